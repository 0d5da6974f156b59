// Hands a lost sign-in to the root once, when the store's flag turns true.
import { useEffect, useRef } from 'react';

export function useAuthLoss(authLost: boolean, onAuthLost: () => void): void {
  const reported = useRef(false);
  useEffect(() => {
    if (!authLost || reported.current) return;
    reported.current = true;
    onAuthLost();
  }, [authLost, onAuthLost]);
}
