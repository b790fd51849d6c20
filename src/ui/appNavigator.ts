import type { ReactNode } from 'react';
import { Navigator } from './navigator';

export type RouteBuilder = () => ReactNode;
export type AppNavigator = Navigator<RouteBuilder>;

/** The process's one stack, rendered by <NavigatorHost>. */
export const appNavigator: AppNavigator = new Navigator<RouteBuilder>();
