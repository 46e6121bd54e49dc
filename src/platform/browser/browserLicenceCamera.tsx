// The browser form of the licence camera: a live preview of the back camera in a video element,
// photos taken by drawing the current frame on a canvas (a canvas JPEG carries no metadata), and
// the torch where the camera track offers one.

import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import type {
  CameraPermission,
  LicenseCameraHandle,
  LicenseCameraPlatform,
  LicenseCameraViewProps,
} from '../licenceCamera';

/**
 * Adds `torch`, which the DOM typings of a constraint set do not declare.
 */
type TorchConstraint = MediaTrackConstraintSet & { torch?: boolean };

/**
 * Stopping every track is what releases the camera; a null stream is simply skipped.
 */
function stopAll(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

const BrowserLicenceCameraView = forwardRef<LicenseCameraHandle, LicenseCameraViewProps>(
  function BrowserLicenceCameraView({ torch, onCameraError, onCapture }, ref) {
    const video = useRef<HTMLVideoElement | null>(null);
    const stream = useRef<MediaStream | null>(null);
    const handlers = useRef({ onCameraError, onCapture });
    // Refreshed on each render, so the mount effect and the shutter call the newest callbacks
    // without the camera being reopened.
    handlers.current = { onCameraError, onCapture };

    useEffect(() => {
      let live = true;
      navigator.mediaDevices
        .getUserMedia({ video: { facingMode: 'environment', width: { ideal: 1920 } }, audio: false })
        .then((opened) => {
          // The permission prompt can outlast the component. A stream that arrives after
          // unmounting is stopped here, because the cleanup has already run and would leave the
          // camera on.
          if (!live) {
            stopAll(opened);
            return;
          }
          stream.current = opened;
          if (video.current) {
            video.current.srcObject = opened;
            void video.current.play().catch(() => {});
          }
        })
        .catch(() => handlers.current.onCameraError());
      return () => {
        live = false;
        stopAll(stream.current);
        stream.current = null;
      };
    }, []);

    useEffect(() => {
      const track = stream.current?.getVideoTracks()[0];
      // Not every browser has `getCapabilities`, and not every camera has a torch; in both cases
      // the track is left as it is.
      const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
      if (!track || !capabilities?.torch) return;
      void track.applyConstraints({ advanced: [{ torch } as TorchConstraint] }).catch(() => {});
    }, [torch]);

    useImperativeHandle(ref, () => ({
      async shutter() {
        const element = video.current;
        // The width stays 0 until the video's metadata has loaded, so there is no picture to draw
        // before that.
        if (!element || element.videoWidth === 0) throw new Error('no frame');
        const canvas = document.createElement('canvas');
        canvas.width = element.videoWidth;
        canvas.height = element.videoHeight;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no canvas');
        context.drawImage(element, 0, 0);
        const data = canvas.toDataURL('image/jpeg', 0.9);
        const jpeg = data.slice(data.indexOf(',') + 1);
        // The prefix is checked because a canvas falls back to PNG when it cannot encode the
        // requested type. What is handed on is the bare base64: `data:image/jpeg;base64,AAAA`
        // gives `AAAA`.
        if (!data.startsWith('data:image/jpeg;base64,') || jpeg === '') throw new Error('no jpeg');
        handlers.current.onCapture({ jpeg, width: canvas.width, height: canvas.height });
      },
      // The preview keeps running; captures come only from the shutter, so nothing waits here.
      async resumeCapture() {},
    }));

    return createElement('video', {
      ref: video,
      muted: true,
      playsInline: true,
      autoPlay: true,
      'data-testid': 'licence-camera-video',
      style: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
    });
  },
);

async function readPermission(): Promise<CameraPermission> {
  const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
  // Only the `prompt` state lets the browser ask again; `denied` gives false for both fields.
  return { granted: status.state === 'granted', canAskAgain: status.state === 'prompt' };
}

export function createBrowserLicenseCamera(): LicenseCameraPlatform {
  // Also false where `navigator` does not exist or the page is not a secure context, which has no
  // `mediaDevices`; the view is then null.
  const supported = typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
  return {
    permission: readPermission,
    async askPermission() {
      try {
        // The stream is opened only to bring up the browser's prompt and is stopped at once, since
        // the view opens its own.
        stopAll(await navigator.mediaDevices.getUserMedia({ video: true, audio: false }));
        return true;
      } catch {
        // Any failure counts as a refusal, including a device without a camera.
        return false;
      }
    },
    view: supported ? BrowserLicenceCameraView : null,
  };
}
