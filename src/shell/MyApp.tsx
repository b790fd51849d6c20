import { useEffect } from 'react';
import { NavigatorHost } from '../ui/NavigatorHost';
import { MessageHost } from '../ui/MessageHost';
import type { RouteBuilder } from '../ui/appNavigator';
import { ServicesProvider, type Services } from '../ui/services';
import { setPageLanguage } from '../ui/dom';

/** The root: light theme from white, one locale (en-US) for the toolkit's own strings, one stack. */
export function MyApp({ services, home }: { services: Services; home: RouteBuilder }) {
  const { navigator } = services;
  if (navigator.entries.length === 0) navigator.push(home, { name: 'home', animate: false });
  useEffect(() => {
    setPageLanguage('zh-CN');
  }, []);
  return (
    <ServicesProvider services={services}>
      <div className="my-app">
        <NavigatorHost navigator={navigator} />
        <MessageHost />
      </div>
    </ServicesProvider>
  );
}
