import type { ComponentType } from 'react';
import type { RouteName } from './navigation';
import { Start } from './Start/Start';
import { Scanner } from './Scanner/Scanner';
import { Tables } from './Tables/Tables';
import { Order } from './Order/Order';
import { ViewWeb } from './ViewWeb/ViewWeb';

/** The named routes and their screens; "/" is the first. */
export const routeScreens: Record<RouteName, ComponentType> = {
  '/': Start,
  '/Scanner': Scanner,
  '/Tables': Tables,
  '/Order': Order,
  '/ViewWeb': ViewWeb,
};
