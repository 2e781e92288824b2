import { useEffect, useRef } from 'react';

/** True while the screen is mounted; lets a late database delivery tell it has no one to reach. */
export function useMountedRef() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
