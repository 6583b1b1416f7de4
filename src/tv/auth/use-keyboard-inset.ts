import { useEffect, useState } from 'react';
import { useStage } from '../../ui/platform/stage';

interface VisualViewportLike {
  height: number;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

/**
 * The height of the on-screen keyboard in logical pixels: how much of the window the visual
 * viewport no longer covers. 0 where the browser does not tell (no visual viewport).
 */
export function useKeyboardInset(): number {
  const stage = useStage();
  const [covered, setCovered] = useState(0);
  useEffect(() => {
    const viewport = (window as { visualViewport?: VisualViewportLike }).visualViewport;
    if (!viewport) return undefined;
    const update = () => setCovered(Math.max(0, window.innerHeight - viewport.height));
    update();
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return stage.scale > 0 ? covered / stage.scale : 0;
}
