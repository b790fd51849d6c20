import { useServices } from './services';

/** The app's launcher icon, as the header, the splash page and the about pages show it. */
export function AppIcon({ size, className }: { size: number; className: string }) {
  const { platform } = useServices();
  return (
    <img
      className={className}
      src={platform.assets.url('assets/images/ic_launcher.png')}
      alt=""
      width={size}
      height={size}
      draggable={false}
    />
  );
}
