// Public face of the tutorials feature. Other features import only from here.
export { HomePage } from './HomePage';
export { allTutorials } from './catalogue';
