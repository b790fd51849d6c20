// The tabs behind the first: their code comes after the tab bar answers.
export { LatestPage } from '../illustrations';
export { DrawingHubPage } from '../drawing';
export { UserPage } from '../user';
