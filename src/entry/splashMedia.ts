// The splash video's frames and its still, as addresses of the build.

import frame0 from '../../assets/splash/splash-frame-0.svg';
import frame1 from '../../assets/splash/splash-frame-1.svg';
import frame2 from '../../assets/splash/splash-frame-2.svg';
import frame3 from '../../assets/splash/splash-frame-3.svg';
import frame4 from '../../assets/splash/splash-frame-4.svg';
import frame5 from '../../assets/splash/splash-frame-5.svg';
import frame6 from '../../assets/splash/splash-frame-6.svg';
import frame7 from '../../assets/splash/splash-frame-7.svg';
import frame8 from '../../assets/splash/splash-frame-8.svg';
import frame9 from '../../assets/splash/splash-frame-9.svg';
import still from '../../assets/splash/splash-last.jpg';

export const splashFrames: readonly string[] = [
  frame0,
  frame1,
  frame2,
  frame3,
  frame4,
  frame5,
  frame6,
  frame7,
  frame8,
  frame9,
];
/** How long each frame of the splash video shows. */
export const splashFrameMs = 250;
export const splashStill: string = still;
