import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LProvider } from '@/l10n/l_provider';
import type { AppLocale } from '@/l10n/locale';
import { rootScaffoldMessengerKey } from '@/qavo/shared';
import { Navigator } from '@/shared/navigator';
import { NavigatorView, RootNavigatorProvider } from '@/shared/navigator_view';
import { ScaffoldMessenger } from '@/shared/scaffold_messenger';
import { setUncaughtErrorHandler } from '@/streams/uncaught';
import { MemoryHistory } from '@/test/memory_history';
import '@/test/app_screens';
import { setupIonicForTests } from '@/test/ionic';
import { VbApiClient } from '@/vbapi/vbapi';

// Ionic's form fields do not take their properties or events in jsdom: a plain text area stands
// in for this one, with the same props (the browser tests use the real one).
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { forwardRef, useImperativeHandle, useRef } = await import('react');
  type Props = {
    value?: string;
    placeholder?: string;
    errorText?: string;
    onIonInput?: (event: { detail: { value: string } }) => void;
    'data-testid'?: string;
  };
  const IonTextarea = forwardRef<{ setFocus(): Promise<void> }, Props>(
    function FakeTextarea(props, ref) {
      const area = useRef<HTMLTextAreaElement>(null);
      useImperativeHandle(ref, () => ({ setFocus: async () => area.current?.focus() }));
      return (
        <div data-testid={props['data-testid']}>
          <textarea
            ref={area}
            placeholder={props.placeholder}
            value={props.value}
            onChange={(event) => props.onIonInput?.({ detail: { value: event.target.value } })}
          />
          {props.errorText && <div className="error-text">{props.errorText}</div>}
        </div>
      );
    },
  );
  return { ...ionic, IonTextarea };
});

vi.mock('@/qavo/login', async (original) => ({
  ...(await original<typeof import('@/qavo/login')>()),
  loginRequired: () => true,
}));

const { launchReportPost } = await import('@/qavo/launch');

beforeAll(() => setupIonicForTests());

const hant: AppLocale = { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' };
const hans: AppLocale = { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' };

let root: Navigator;
let messenger: ScaffoldMessenger;
let report: ReturnType<typeof vi.fn<(postId: string, reason: string) => Promise<boolean>>>;

beforeEach(() => {
  root = new Navigator({ resolve: () => ({ build: () => <p>thread</p> }) });
  root.attach(new MemoryHistory('/'));
  messenger = new ScaffoldMessenger();
  rootScaffoldMessengerKey.bind(messenger);
  report = vi.fn<(postId: string, reason: string) => Promise<boolean>>();
  vi.spyOn(VbApiClient.instance, 'reportPost').mockImplementation(report);
});

afterEach(() => {
  cleanup();
  root.detach();
  rootScaffoldMessengerKey.unbind(messenger);
  setUncaughtErrorHandler(undefined);
  vi.restoreAllMocks();
});

/** The thread page below, and the report page opened from it as a member would. */
async function open(postNumber = 1, locale = hant) {
  render(
    <LProvider locale={locale}>
      <RootNavigatorProvider navigator={root}>
        <NavigatorView navigator={root} />
      </RootNavigatorProvider>
    </LProvider>,
  );
  await act(async () => {
    void launchReportPost({ router: root, navigator: root, locale }, postNumber, '70001');
    await Promise.resolve();
  });
  await screen.findByTestId('report-send');
}

const field = () => screen.getByTestId('report-reason').querySelector('textarea')!;
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });
const send = () => fireEvent.click(screen.getByTestId('report-send'));
const errorText = () => screen.getByTestId('report-reason').querySelector('.error-text');
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

describe('ReportPostScreen', () => {
  it.each([
    [1, hant, '檢舉貼文#1'],
    [0, hant, '檢舉貼文#0'],
    [12, hans, '检举贴文#12'],
  ])('post number %i is titled in its script', async (postNumber, locale, title) => {
    await open(postNumber, locale);
    expect(screen.getByText(title)).toBeInTheDocument();
  });

  it('opens with the focus in the reason field, hinted with what to write', async () => {
    await open();
    await waitFor(() => expect(document.activeElement).toBe(field()));
    expect(field()).toHaveAttribute('placeholder', '檢舉原因');
  });

  it.each([
    ['empty', ''],
    ['blanks only', ' \n\t '],
  ])('a reason that is %s fails validation and sends nothing', async (_label, reason) => {
    await open();
    if (reason) type(reason);
    send();
    await flush();
    // The field draws its message on its own next frame.
    await waitFor(() => expect(errorText()).toHaveTextContent('描述不能空白'));
    expect(report).not.toHaveBeenCalled();
    expect(screen.getByTestId('report-send')).toBeInTheDocument();
  });

  it('checks the field as the member types, before any send', async () => {
    await open();
    type('a');
    await flush();
    expect(errorText()).toBeNull();
    type('  ');
    await waitFor(() => expect(errorText()).toHaveTextContent('描述不能空白'));
    type('spam');
    await waitFor(() => expect(errorText()).toBeNull());
  });

  it('sends the reason trimmed, once, with a spinner instead of the button', async () => {
    report.mockReturnValue(new Promise(() => {}));
    await open();
    type('  廣告洗版 \n');
    const button = screen.getByTestId('report-send');
    fireEvent.click(button);
    fireEvent.click(button);
    await flush();
    expect(report.mock.calls).toEqual([['70001', '廣告洗版']]);
    expect(screen.queryByTestId('report-send')).toBeNull();
    expect(screen.getByTestId('report-sending')).toBeInTheDocument();
  });

  it('closes with thanks when the report is taken', async () => {
    report.mockResolvedValue(true);
    await open();
    type('spam');
    send();
    await waitFor(() => expect(root.entries).toHaveLength(1));
    expect(messenger.current?.bar.content).toBe('感謝您的回饋與建議');
  });

  it('a refused report brings the send button back', async () => {
    report.mockResolvedValue(false);
    await open();
    type('spam');
    send();
    await screen.findByTestId('report-send');
    expect(root.entries).toHaveLength(2);
    expect(messenger.current?.bar.content).toBe('送出失敗，請稍後再試');
  });

  it('a failed request reaches the global hook and keeps the spinner', async () => {
    const caught: unknown[] = [];
    setUncaughtErrorHandler((error) => caught.push(error));
    const failure = new Error('offline');
    report.mockRejectedValue(failure);
    await open();
    type('spam');
    send();
    await waitFor(() => expect(caught).toEqual([failure]));
    expect(screen.getByTestId('report-sending')).toBeInTheDocument();
    expect(root.entries).toHaveLength(2);
    expect(messenger.length).toBe(0);
  });

  it('a report answered after the member went back leaves the page below alone', async () => {
    let answer!: (value: boolean) => void;
    report.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open();
    type('spam');
    send();
    act(() => root.pop());
    await act(async () => answer(true));
    expect(root.entries).toHaveLength(1);
  });
});
