// Linted as src/ui/MessageHost.tsx: the toolkit importing features.
import { AdService } from '../ads';
import { HomePage } from '../tutorials/HomePage';
import { appNavigator } from './appNavigator';

export const uses = [AdService, HomePage, appNavigator];
