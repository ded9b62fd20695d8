// The welcome page's endless carousel: the strip of sources slides left forever, two copies side by
// side so the seam never shows. It stands still for users who ask for reduced motion.

import type { CSSProperties } from 'preact';
import { Assets } from '../../../generated/assets.gen.ts';
import { du } from '../../../platform/scaling/scaling.ts';

const STRIP_WIDTH = 680;
const STRIP_HEIGHT = 340;

let keyframesInstalled = false;

function installKeyframes(): void {
  if (keyframesInstalled || typeof document === 'undefined') return;
  keyframesInstalled = true;
  const style = document.createElement('style');
  style.textContent =
    '@keyframes sonavel-welcome-strip{from{transform:translateX(0)}to{transform:translateX(-50%)}}' +
    '@media (prefers-reduced-motion: reduce){[data-welcome-strip]{animation:none!important}}';
  document.head.append(style);
}

export function WelcomeCarousel() {
  installKeyframes();
  const copy = (key: string) => (
    <div key={key} style={styles.copyBox}>
      {Assets.images.welcomeDocs.svg({ width: '100%', height: '100%', fit: 'fill' })}
    </div>
  );
  return (
    <div data-testid="welcome-carousel" style={styles.welcomeCarousel}>
      <div data-welcome-strip style={styles.welcomeCarouselRow}>
        {copy('a')}
        {copy('b')}
      </div>
    </div>
  );
}

const styles = {
  copyBox: { width: du(STRIP_WIDTH), height: du(STRIP_HEIGHT), flex: 'none' },
  welcomeCarousel: { width: '100%', height: du(STRIP_HEIGHT), overflow: 'hidden', position: 'relative' },
  welcomeCarouselRow: {
    display: 'flex',
    width: du(STRIP_WIDTH * 2),
    animation: 'sonavel-welcome-strip 24s linear infinite',
  },
} satisfies Record<string, CSSProperties>;
