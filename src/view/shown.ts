// "Is the calling view still on screen?": asked after every await, before anything is shown or closed.
import { useCallback, useEffect, useRef } from 'react';
import { useNavigator, useRoute } from './nav';

/** A function that tells whether the calling view is still on screen (mounted, its route open). */
export function useStillShown(): () => boolean {
  const navigator = useNavigator();
  const routeId = useRoute().id;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (navigator === null || routeId < 0 || navigator.isOpen(routeId)), [navigator, routeId]);
}
