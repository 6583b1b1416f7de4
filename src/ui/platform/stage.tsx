import { createContext, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { settings } from '../../core/settings';
import type { Orientation } from '../../core/settings';
import { stageLayout } from './stage-layout';
import type { StageLayout } from './stage-layout';

function viewport(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The stage size used where no `<Stage>` is mounted (component tests). */
const defaultLayout: StageLayout = stageLayout(960, 540, 960);

const StageContext = createContext<StageLayout>(defaultLayout);

/**
 * The logical stage the calling view is drawn on: `width`, `height`, `scale`, `rotated`,
 * `orientation` and `widthScale`.
 */
export function useStage(): StageLayout {
  return useContext(StageContext);
}

/**
 * The scaled, possibly turned box that holds the whole interface. Children are laid out in
 * logical pixels; positioned children fill it with `position: absolute; inset: 0`.
 */
export function Stage({
  children,
  logicalWidth,
  orientation,
}: {
  children: ReactNode;
  logicalWidth?: number;
  orientation?: Orientation;
}) {
  const width = logicalWidth ?? settings().logicalWidth;
  const standing = orientation ?? settings().orientation;
  const [size, setSize] = useState(viewport);
  useEffect(() => {
    const update = () => setSize(viewport());
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    update();
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
    };
  }, []);
  const layout = stageLayout(size.width, size.height, width, standing);
  return (
    <StageContext.Provider value={layout}>
      <div className="vs-viewport">
        <div
          className="vs-stage"
          data-rotated={layout.rotated ? 'true' : undefined}
          data-orientation={layout.orientation}
          style={{ width: layout.width, height: layout.height, transform: layout.transform }}
        >
          {children}
        </div>
      </div>
    </StageContext.Provider>
  );
}
