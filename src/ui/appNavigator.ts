/*
 * Fixes the navigator's type parameter so that each entry carries a function rendering its
 * content.
 */
import type { ReactNode } from 'react';
import type { Navigator } from './navigator';

export type RouteBuilder = () => ReactNode;
export type AppNavigator = Navigator<RouteBuilder>;
