/*
 * Answers two GET requests straight from the app config and dial codes in db.
 */
import { json, type Route } from '../router';

export const publicRoutes: Route[] = [
  { method: 'GET', path: '/public/app-config/', handle: ({ db }) => json(200, db.appConfig) },
  { method: 'GET', path: '/public/dial-codes/', handle: ({ db }) => json(200, db.dialCodes) },
];
