import { useEffect } from 'react';
import { NavigatorHost } from '../ui/NavigatorHost';
import { MessageHost } from '../ui/MessageHost';
import { appNavigator, type AppNavigator, type RouteBuilder } from '../ui/appNavigator';

/** The root: light theme from white, one locale (en-US) for the toolkit's own strings, one stack. */
export function MyApp({ navigator = appNavigator, home }: { navigator?: AppNavigator; home: RouteBuilder }) {
  if (navigator.entries.length === 0) navigator.push(home, { name: 'home', animate: false });
  useEffect(() => {
    // The page's language is the texts' (a screen reader picks its voice by it).
    document.documentElement.lang = 'zh-CN';
  }, []);
  return (
    <div className="my-app">
      <NavigatorHost navigator={navigator} />
      <MessageHost />
    </div>
  );
}
