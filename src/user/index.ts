// Public face of the user feature. Other features import only from here.
export { UserPage } from './UserPage';
