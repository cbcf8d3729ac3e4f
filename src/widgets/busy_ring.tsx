// The busy mark of a button whose save is running: a ring turned by the compositor alone. A spinner that
// redraws its arc on every frame keeps a slow phone's main thread painting, and the store's replies to the
// save wait behind those frames.
import { staticCss } from './static_css';

staticCss(
  'busy-ring',
  `.vtl-busy-ring { display: inline-block; box-sizing: border-box; border-radius: 50%; border: 2px solid currentColor;
  border-right-color: transparent; animation: vtl-busy-ring 0.8s linear infinite; will-change: transform; }
@keyframes vtl-busy-ring { to { transform: rotate(360deg); } }`,
);

export function BusyRing(p: { size?: number; color?: string }) {
  const size = p.size ?? 16;
  // the button it stands in says it is busy (it is disabled meanwhile): the ring itself is only a look
  return <span className="vtl-busy-ring" aria-hidden style={{ width: size, height: size, color: p.color }} />;
}
