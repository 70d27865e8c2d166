import type { Camera } from './contract';

// The browser picks a picture through a file input in the page itself, which
// has to be opened from the user's own tap; there is no camera prompt here.
export const webCamera = {
  async getPicture() {
    return undefined;
  },
} satisfies Camera;
