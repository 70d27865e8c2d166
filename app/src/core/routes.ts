import { lazy, type ComponentType } from 'react';

export interface AppRoute {
  path: string;
  Page: ComponentType;
}

/** A screen loaded when its route is first opened, not with the app. */
export function onDemand<M>(load: () => Promise<M>, name: keyof M): ComponentType {
  return lazy(async () => ({ default: (await load())[name] as ComponentType }));
}
