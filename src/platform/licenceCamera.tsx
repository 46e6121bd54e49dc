// The licence camera: the camera permission, and the app's own optional live camera view that
// takes a JPEG of a card held in front of it. A build without that view offers no view at all.

import { type ComponentType, forwardRef, type Ref, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

/** A photo held only in memory: base64 text of the JPEG bytes and its size in pixels. */
export type CameraPhoto = { jpeg: string; width: number; height: number };

export type CameraPermission = { granted: boolean; canAskAgain: boolean };

export type LicenseCameraHandle = {
  /** Take a photo now; it arrives through `onCapture`. */
  shutter(): Promise<void>;
  /** After a refused photo: accept captures again after the pause. */
  resumeCapture(pauseMs: number): Promise<void>;
};

export type LicenseCameraViewProps = {
  torch: boolean;
  onCameraError: () => void;
  onCapture: (photo: CameraPhoto) => void;
};

export type LicenseCameraView = ComponentType<LicenseCameraViewProps & { ref?: Ref<LicenseCameraHandle> }>;

export interface LicenseCameraPlatform {
  permission(): Promise<CameraPermission>;
  /** Shows the system's question; answers whether the camera is now allowed. */
  askPermission(): Promise<boolean>;
  /** The live view, or null when this build lacks it. */
  readonly view: LicenseCameraView | null;
}

export interface TestLicenseCamera extends LicenseCameraPlatform {
  /** The permission as read; `askPermission` grants it unless `refuseAsk` is set. */
  state: CameraPermission;
  refuseAsk: boolean;
  readonly asked: number;
  /** The photo the next shutter delivers, or an error it fails with. */
  nextPhoto: CameraPhoto | Error;
  readonly resumed: number[];
  /** Fires the view's error event. */
  fail(): void;
  /** Delivers a photo as if the view had taken one by itself. */
  capture(photo?: CameraPhoto): void;
}

// A 1×1 JPEG, enough for a view to draw and a server to store.
export const fixtureJpeg =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

type TestInternals = {
  nextPhoto: CameraPhoto | Error;
  resumed: number[];
  mounted: Set<{ current: LicenseCameraViewProps }>;
};

const internals = new WeakMap<LicenseCameraPlatform, TestInternals>();

// The view of the test form: the shutter delivers the form's next photo at once.
const TestCameraView = forwardRef<LicenseCameraHandle, LicenseCameraViewProps>(
  function TestCameraView(props, ref) {
    const form = internals.get(licenseCameraPlatform());
    const latest = useRef(props);
    latest.current = props;
    useEffect(() => {
      form?.mounted.add(latest);
      return () => {
        form?.mounted.delete(latest);
      };
    }, [form]);
    useImperativeHandle(ref, () => ({
      async shutter() {
        const next = form?.nextPhoto;
        if (!next || next instanceof Error) throw next ?? new Error('no camera');
        latest.current.onCapture(next);
      },
      async resumeCapture(pauseMs) {
        form?.resumed.push(pauseMs);
      },
    }));
    return (
      <View testID="licence-camera-view" accessibilityLabel={props.torch ? 'ライト点灯' : 'ライト消灯'} />
    );
  },
);

export function createTestLicenseCamera(present = true): TestLicenseCamera {
  let asked = 0;
  const inner: TestInternals = {
    nextPhoto: { jpeg: fixtureJpeg, width: 1280, height: 808 },
    resumed: [],
    mounted: new Set(),
  };
  const form: TestLicenseCamera = {
    state: { granted: true, canAskAgain: true },
    refuseAsk: false,
    get nextPhoto() {
      return inner.nextPhoto;
    },
    set nextPhoto(value) {
      inner.nextPhoto = value;
    },
    get asked() {
      return asked;
    },
    resumed: inner.resumed,
    async permission() {
      return { ...form.state };
    },
    async askPermission() {
      asked += 1;
      form.state = { granted: !form.refuseAsk, canAskAgain: false };
      return form.state.granted;
    },
    fail() {
      for (const view of inner.mounted) view.current.onCameraError();
    },
    capture(photo) {
      const next = photo ?? inner.nextPhoto;
      if (next instanceof Error) return;
      for (const view of inner.mounted) view.current.onCapture(next);
    },
    view: present ? TestCameraView : null,
  };
  internals.set(form, inner);
  return form;
}

let current: LicenseCameraPlatform | null = null;

export function licenseCameraPlatform(): LicenseCameraPlatform {
  if (!current) current = createTestLicenseCamera();
  return current;
}

export function installLicenseCamera(impl: LicenseCameraPlatform): void {
  current = impl;
}

export function resetLicenseCameraForTests(present = true): TestLicenseCamera {
  const test = createTestLicenseCamera(present);
  current = test;
  return test;
}
