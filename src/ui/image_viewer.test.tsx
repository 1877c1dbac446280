/*
 * Opens the picture viewer through its launch function on a real navigator with an in-memory
 * history, then reads the page's `data-state` to follow loading, loaded and failed. The root
 * navigator is rendered around a placeholder page, so a pushed viewer really mounts. Load and
 * error events are fired by hand, as the test DOM fetches no pictures. The last test covers the
 * navigation itself: where the page lands and how it closes.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LProvider } from '@/l10n/l_provider';
import { Navigator, locationText } from '@/shared/navigator';
import { NavigatorView, RootNavigatorProvider } from '@/shared/navigator_view';
import { MemoryHistory } from '@/test/memory_history';
import { setupIonicForTests } from '@/test/ionic';
import { launchImageViewer } from '@/ui/image_viewer';

beforeAll(() => setupIonicForTests());

let root: Navigator;

beforeEach(() => {
  root = new Navigator({ resolve: () => ({ build: () => <p>thread</p> }) });
  root.attach(new MemoryHistory('/'));
  render(
    <LProvider locale={{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }}>
      <RootNavigatorProvider navigator={root}>
        <NavigatorView navigator={root} />
      </RootNavigatorProvider>
    </LProvider>,
  );
});

// The view is unmounted first, so it is gone before its navigator lets go of the history.
afterEach(() => {
  cleanup();
  root.detach();
});

/**
 * Opens the viewer and returns the promise that settles when its page closes. Awaiting it before
 * closing the page would hang, so most callers discard it.
 */
function open(url: string, navigator: Navigator = root) {
  let closed!: Promise<unknown>;
  // `act` flushes the renders caused by the push, so the viewer can be queried right after this
  // call.
  act(() => {
    closed = launchImageViewer({ router: navigator, navigator }, url, { referer: 'x' });
  });
  return closed;
}

const viewer = () => screen.getByTestId('image-viewer');
/**
 * Uses `queryBy`, which answers null, because several tests assert that the picture is absent;
 * `getBy` would throw.
 */
const picture = () => screen.queryByTestId('image-viewer-picture');

describe('ImageViewerScreen', () => {
  // `viewableAddress` answers null for each of these, so the state is failed from the first render
  // and no `img` element is created.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/svg+xml,<svg onload="alert(1)"/>'],
    ['a file', 'file:///etc/passwd'],
    ['a relative path', 'attachment.php?attachmentid=1'],
    ['nothing', ''],
  ])('%s is never loaded: the error placeholder shows', (_name, url) => {
    void open(url);
    expect(viewer()).toHaveAttribute('data-state', 'failed');
    expect(picture()).toBeNull();
    expect(screen.getByTestId('image-error')).toBeInTheDocument();
  });

  it('loads an http picture with a spinner until it is there', () => {
    void open('http://127.0.0.1:8711/forum/attachment.php?attachmentid=80001');
    expect(picture()).toHaveAttribute(
      'src',
      'http://127.0.0.1:8711/forum/attachment.php?attachmentid=80001',
    );
    expect(viewer()).toHaveAttribute('data-state', 'loading');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Stands in for the browser finishing the download; the handler sets the loaded state, which
    // also removes the spinner.
    fireEvent.load(picture()!);
    expect(viewer()).toHaveAttribute('data-state', 'loaded');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a picture that fails to load gives way to the error placeholder', () => {
    void open('https://www.example.com/missing.jpg');
    fireEvent.error(picture()!);
    expect(viewer()).toHaveAttribute('data-state', 'failed');
    expect(picture()).toBeNull();
    expect(screen.getByTestId('image-error')).toBeInTheDocument();
  });

  it('opens full screen on the root navigator, from inside a flow too; close pops it', async () => {
    // A nested navigator hosted by the root's first page. The viewer is launched with this one but
    // must land on the root.
    const flow = new Navigator({
      resolve: () => ({ build: () => null }),
      host: root.entries[0]!,
    });
    const closed = open('https://www.example.com/a.jpg', flow);
    // The thread page plus the viewer: the push went to the root, not to the flow.
    expect(root.entries).toHaveLength(2);
    expect(root.top!.transition).toBe('slideUp');
    expect(locationText(root.top!.location)).toBe('/app/image_viewer');
    fireEvent.click(screen.getByTestId('image-viewer-close'));
    expect(root.entries).toHaveLength(1);
    // The close button pops without a value, so the launch promise resolves to undefined.
    await expect(closed).resolves.toBeUndefined();
  });
});
