// Routes of the account screens that the route table does not name; kept
// apart from the screens so that linking to one does not load it.
export const CHANGE_MOBILE_PATH = '/menu/change-mobile';
export const CHANGE_PASSWORD_PATH = '/menu/change-password';
export const PROFILE_FIELDS_PATH = '/menu/profile-fields';
export const PROFILE_FIELD_EDIT_PATH = '/menu/profile-fields/edit';
