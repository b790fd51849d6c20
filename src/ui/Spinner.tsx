import './spinner.css';

/** The app's turning ring, accent blue; where it stands and what it says are the caller's. */
export function Spinner({ size, className }: { size: 'small' | 'medium' | 'large'; className?: string }) {
  return <div className={`spinner spinner-${size}${className ? ` ${className}` : ''}`} aria-hidden />;
}
