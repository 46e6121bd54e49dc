/*
 * Renders MeterPhoto against a fake API and checks a fetched photo, refused ids and a failed
 * request. A test that expects a request registers its answer before rendering, and each one
 * settles before it looks at the screen or the recorded requests.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInApi, signOutApi } from '../../test/apiSession';
import type { FakeFetch } from '../../test/fakeFetch';
import { resetImageBytesForTests } from '../platform/imageBytes';
import { MeterPhoto } from './MeterPhoto';

const photoId = 'cccccccc-1111-4111-8111-111111111111';
let api: FakeFetch;

beforeEach(() => {
  api = signedInApi();
});

afterEach(() => {
  signOutApi();
});

/**
 * The fetch and what follows it finish after render returns. The zero timer lets promises already
 * queued run first, and act applies the React updates they cause.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('the meter photo of a notice', () => {
  it('fetches the photo with the token in the header only and shows it from a local address', async () => {
    const images = resetImageBytesForTests();
    api.on('GET', `/media/${photoId}`, {
      headers: { 'Content-Type': 'image/jpeg' },
      body: new Uint8Array([255, 216, 255, 217]),
    });
    const view = render(<MeterPhoto id={photoId} />);
    await settle();
    const request = api.requests[0];
    expect(request.url).toBe(`https://api.tolven.example/media/${photoId}`);
    expect(request.header('Authorization')).toBe('Bearer test-bearer');
    const image = screen.getByLabelText('メーターの写真');
    expect(image.outerHTML).not.toContain('test-bearer');
    // The count goes from 1 to 0 with the unmount, so an image kept after its view closes fails
    // the test.
    expect(images.live()).toBe(1);
    view.unmount();
    expect(images.live()).toBe(0);
  });

  // Joined to /media/, '../auth/me' would resolve to /auth/me. The empty request list shows that
  // the id is turned down before any fetch.
  it.each(['../auth/me', 'cccccccc-1111-4111-8111-111111111111/../x'])(
    'refuses the id %s without a request',
    async (id) => {
      render(<MeterPhoto id={id} />);
      await settle();
      expect(api.requests).toHaveLength(0);
      expect(screen.getByText('写真を表示できませんでした。')).toBeTruthy();
    },
  );

  it('a photo that cannot be fetched shows the failure text', async () => {
    api.on('GET', `/media/${photoId}`, { status: 500, json: {} });
    render(<MeterPhoto id={photoId} />);
    await settle();
    expect(screen.getByText('写真を表示できませんでした。')).toBeTruthy();
  });
});
