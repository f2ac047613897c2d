// The deferral screens' wiring: keeping from the handover dialog (and replacing), the log page's order,
// states, filters, closing, copying and import, and the home line with the day's notification.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { App, ConfigProvider } from 'antd';
import type { ReactElement } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeIdentity, writeToken } from '../auth/session';
import { newPageLife } from '../auth/sessionTestKit';
import { DeferralsDue } from '../app/DeferralsDue';
import type { DeferralRecord } from '../core/deferral';
import { deferralFixture } from '../data/deferralTestKit';
import { KEY_DEFERRAL_NOTICES, KEY_DEFERRAL_NOTIFIED } from '../core/names';
import { keepDeferral, readDeferrals } from '../data/deferrals';
import { entry, json, newWorld } from '../data/datasetTestKit';
import { installClockDouble } from '../platform/clockDouble';
import { installSystemNoticesDouble } from '../platform/notificationsDouble';
import DeferralsPage from './DeferralsPage';
import { exportFile } from './deferralLog';
import { handoverFixture, PLACE_FIXTURE } from './handoverTestKit';
import { HandoverDialog } from './HandoverDialog';

/** 2026-12-08 10:00 local time. */
const TODAY = new Date(2026, 11, 8, 10).getTime();

/**
 * The id follows the ref, so records with different refs stay apart in the store, while two
 * records made without a ref would share the id "r". The overrides are spread last and win over
 * every default here.
 */
function record(over: Partial<DeferralRecord>): DeferralRecord {
  return deferralFixture({
    id: over.ref ?? 'r',
    startDay: '2026-12-01',
    expiryDay: '2026-12-10',
    text: '交底正文',
    revision: '',
    savedAt: TODAY - 1000,
    ...over,
  });
}

/**
 * Stands in for every page other than the one under test and prints the path, which is how the
 * tests see where a link or button led.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

/**
 * The element is routed only at its own path, so any navigation away unmounts it and shows the
 * path probe instead. Motion is off so that dialogs and dropdowns open and close without the tests
 * having to sit through animations.
 */
function mount(ui: ReactElement, at = '/deferrals') {
  return render(
    <ConfigProvider theme={{ token: { motion: false } }}>
      <App>
        <MemoryRouter initialEntries={[at]}>
          <Routes>
            <Route path={at} element={ui} />
            <Route path="*" element={<Where />} />
          </Routes>
        </MemoryRouter>
      </App>
    </ConfigProvider>,
  );
}

let writeText: ReturnType<typeof vi.fn<(text: string) => Promise<void>>>;

beforeEach(() => {
  // A device whose server has nothing: the page's revision lookups find no dataset.
  newWorld('online');
  // The clock stands at TODAY, so days left, states and closing times can be compared with exact
  // values.
  installClockDouble(TODAY);
  writeToken('tok-1');
  // The identity runs out one day after TODAY, so the engineer counts as signed in during each
  // test. Records made for another employee number must stay hidden from this one.
  writeIdentity({ empNo: '100001', name: '王工', expires: TODAY + 86_400_000 });
  writeText = vi.fn<(text: string) => Promise<void>>(() => Promise.resolve());
  // The property has to be configurable because this runs before each test: defining it a second
  // time with a new mock would otherwise throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});
afterEach(() => {
  cleanup();
});

describe('keeping from the handover dialog', () => {
  const request = handoverFixture();
  const place = PLACE_FIXTURE;

  function dialog() {
    return mount(
      <HandoverDialog
        request={request}
        registration="B-30A1"
        onDismiss={() => undefined}
        now={() => new Date(TODAY)}
        keep={place}
      />,
      '/m/a320mel/view/mel/21-52-01A',
    );
  }

  // One dialog goes through three rounds: a first keep, a second keep that is cancelled, and a
  // third that replaces. The order matters, since each round starts from what the one before left
  // in the store.
  it('keeps the text as edited with its period, and asks before replacing it', async () => {
    dialog();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '已改写的交底' } });
    fireEvent.click(screen.getByRole('button', { name: '记录保留' }));
    expect(await screen.findByText('已记录保留，可在「保留记录」中查看')).toBeTruthy();
    // Matching against an array of one also proves that a single record was stored. The period
    // starts on the 9th, the day after TODAY, and ends on the 18th, which is ten days with both
    // ends counted.
    expect(await readDeferrals()).toMatchObject([
      {
        ref: 'MEL 21-52-01A',
        text: '已改写的交底',
        startDay: '2026-12-09',
        expiryDay: '2026-12-18',
        revision: 'R12',
      },
    ]);

    fireEvent.change(screen.getByRole('textbox'), { target: { value: '第二版' } });
    fireEvent.click(await screen.findByRole('button', { name: '记录保留' }));
    // The text may occur more than once in the document, so the last match is taken and its modal
    // looked up. Searching for the button inside that modal keeps the click away from the buttons
    // of the handover dialog.
    const ask = await screen.findAllByText('已有相同的保留记录');
    const confirm = ask[ask.length - 1]?.closest('.ant-modal') as HTMLElement;
    fireEvent.click(within(confirm).getByRole('button', { name: '取消' }));
    // The first question must be gone before the next keep, or the later search for the same text
    // could find the old modal.
    await waitFor(() => expect(screen.queryAllByText('已有相同的保留记录')).toEqual([]));
    // Cancelling leaves the first version in the store, although the text box already holds the
    // second.
    expect((await readDeferrals())[0]?.text).toBe('已改写的交底');

    // The button reads "记录保留" again once the cancelled keep has finished.
    fireEvent.click(await screen.findByRole('button', { name: '记录保留' }));
    const asked = await screen.findAllByText('已有相同的保留记录');
    const again = asked[asked.length - 1]?.closest('.ant-modal') as HTMLElement;
    fireEvent.click(within(again).getByRole('button', { name: '替换' }));
    expect(await screen.findByText('已替换原有的保留记录')).toBeTruthy();
    // Comparing the whole list shows that the replacement took the old record's place and was not
    // added beside it.
    expect((await readDeferrals()).map((r) => r.text)).toEqual(['第二版']);
  });

  // Leaving out the keep prop is what removes the button; the rest of the dialog still renders.
  it('without the item place the dialog only copies', () => {
    mount(<HandoverDialog request={request} registration="" onDismiss={() => undefined} />, '/x');
    expect(screen.queryByRole('button', { name: '记录保留' })).toBeNull();
  });
});

describe('the deferral log page', () => {
  // The records are stored one after another before the page mounts, so its first read finds them
  // all. The page still loads them asynchronously, which is why the tests wait for the cards
  // first.
  async function withRecords(records: DeferralRecord[]) {
    for (const r of records) await keepDeferral(r, false);
    mount(<DeferralsPage />);
  }

  // A function, so that each call reads the document again; a stored array would go stale after
  // filtering or closing.
  const cards = () => [...document.querySelectorAll('.qor-deferral')] as HTMLElement[];

  // The records are stored out of order on purpose. Against 8 December, the 7th is one day past,
  // the 10th is two days ahead and 1 February is 55 days ahead, giving expired, soon and open. The
  // fourth record belongs to another employee number, so only three cards appear.
  it("lists the engineer's open deferrals soonest first with their state and days left, and opens one", async () => {
    await withRecords([
      record({ ref: 'MEL 30-11-01A', expiryDay: '2027-02-01', category: 'D' }),
      record({ ref: 'MEL 21-52-01A', expiryDay: '2026-12-10', category: 'C' }),
      record({ ref: 'MEL 34-10-01A', expiryDay: '2026-12-07', category: 'B' }),
      record({ ref: 'MEL 99-00-01A', empNo: '100002' }),
    ]);
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(cards().map((c) => c.dataset.state)).toEqual(['expired', 'soon', 'open']);
    expect(within(cards()[0] as HTMLElement).getByText('已过期 1 天')).toBeTruthy();
    expect(within(cards()[1] as HTMLElement).getByText('剩余 2 天')).toBeTruthy();
    expect(screen.queryByText(/MEL 99-00-01A/)).toBeNull();
    // Following the link leaves the page's route, so the path probe replaces the page and shows
    // the record's item path.
    fireEvent.click(within(cards()[1] as HTMLElement).getByRole('link'));
    expect(screen.getByTestId('where').textContent).toBe('/m/a320mel/view/mel/21-52-01A');
  });

  it('filters by state, copies what is listed, and closes one into the closed list', async () => {
    await withRecords([
      record({ ref: 'MEL 21-52-01A', expiryDay: '2026-12-10' }),
      record({ ref: 'MEL 34-10-01A', expiryDay: '2026-12-30' }),
    ]);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The antd Select opens on mouse down, and a plain click event would not open it in the test.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: '状态' }));
    fireEvent.click(await screen.findByTitle('即将到期'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: /复制全部/ }));
    await waitFor(() => expect(writeText).toHaveBeenCalledTimes(1));
    // The count is 1 although two deferrals are open, so the copy follows the filter. A dot does
    // not match a line break, so the ref must stand on the first line after the blank one.
    expect(writeText.mock.calls[0]?.[0]).toMatch(/^保留清单（2026\/12\/08，共 1 项）\n\n.*MEL 21-52-01A/);

    fireEvent.click(within(cards()[0] as HTMLElement).getByRole('button', { name: '已关闭' }));
    expect(await screen.findByText('已关闭该保留记录')).toBeTruthy();
    expect(await screen.findByText('已关闭（1，保留 90 天）')).toBeTruthy();
    // The closed record stays in the store with its closing time, which equals TODAY because the
    // clock does not move.
    expect((await readDeferrals()).find((r) => r.ref === 'MEL 21-52-01A')?.closedAt).toBe(TODAY);
  });

  it("imports the engineer's own records from an export file and refuses a wrong file, losing nothing", async () => {
    await withRecords([record({ ref: 'MEL 21-52-01A' })]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    const input = screen.getByTestId('qor-deferrals-file') as HTMLInputElement;
    // The change event only starts the import, which reads the file asynchronously. Each use is
    // therefore followed by a wait for the resulting message or card.
    const pick = (text: string) =>
      act(() => {
        fireEvent.change(input, { target: { files: [new File([text], 'x.json')] } });
      });
    await pick('not json');
    expect(await screen.findByText('文件不是 Vantrel 保留记录导出文件')).toBeTruthy();
    // The refused file must leave the record kept earlier where it was.
    expect(await readDeferrals()).toHaveLength(1);

    // One record belongs to the signed-in engineer and one to another employee number, so the
    // message has to report one imported and one left out.
    const file = exportFile(
      [record({ ref: 'MEL 30-11-01A' }), record({ ref: 'MEL 99-00-01A', empNo: '100002' })],
      1,
    );
    await pick(file);
    expect(await screen.findByText('已导入 1 条保留记录；另有 1 条属于其他工号，未导入')).toBeTruthy();
    // Two cards are the record from before and the imported one, so an import adds to the log and
    // does not empty it.
    await waitFor(() => expect(cards()).toHaveLength(2));
  });

  it("says when the item's dataset has a new revision since the deferral was kept", async () => {
    // This world takes the place of the online one set up before each test, so the token and the
    // identity are written again for it.
    const w = newWorld('local');
    writeToken('tok-1');
    writeIdentity({ empNo: '100001', name: '王工', expires: TODAY + 86_400_000 });
    const mel = { meta: { kind: 'mel', ac: 'a320', title: 'MEL', ata: {}, cat: {} }, index: [], items: {} };
    w.builtin.set('a320mel.json', json(mel));
    // The manifest gives revision R13 and its date, which the page compares as the single text
    // "R13 2026-12-01". The first record was kept under R12 and gets the tag; the second carries
    // exactly this text and must not.
    w.builtin.set(
      'manifest.json',
      json({ a320mel: entry('a320mel', 2, { rev: 'R13', revDate: '2026-12-01' }) }),
    );
    await withRecords([
      record({ ref: 'MEL 21-52-01A', revision: 'R12 2026-06-01' }),
      record({ ref: 'MEL 30-11-01A', revision: 'R13 2026-12-01' }),
    ]);
    const revised = await screen.findByText('数据已更新');
    expect(revised.closest('.qor-deferral')?.textContent).toContain('MEL 21-52-01A');
    expect(screen.getAllByText('数据已更新')).toHaveLength(1);
  });

  it('is closed to a signed-out device', () => {
    writeIdentity(null);
    writeToken('');
    // The session is emptied before the new page life begins, so the page mounts with no engineer
    // at all.
    newPageLife();
    mount(<DeferralsPage />);
    expect(screen.getByText('请先登录：保留记录属于登录的工程师')).toBeTruthy();
  });
});

describe('the home line and the daily notification', () => {
  it('names what expires soon and what has expired, leads to the log, and notifies once a day', async () => {
    const notices = installSystemNoticesDouble('granted');
    // The notification needs this setting as well as the granted permission. The next test grants
    // the permission but leaves the setting out, and nothing is shown.
    localStorage.setItem(KEY_DEFERRAL_NOTICES, '1');
    await keepDeferral(record({ ref: 'MEL 21-52-01A', expiryDay: '2026-12-10' }), false);
    await keepDeferral(record({ ref: 'MEL 34-10-01A', expiryDay: '2026-12-07' }), false);
    mount(<DeferralsDue />, '/');
    expect(await screen.findByText('1 项保留即将到期，1 项保留已过期')).toBeTruthy();
    expect(notices.shown).toEqual([
      { title: 'Vantrel 保留到期提醒', body: '1 项保留即将到期，1 项保留已过期', tag: 'qor-deferrals-due' },
    ]);
    // The day of the last notification is stored as a local date, and this mark is what holds back
    // a second one on the same day.
    expect(localStorage.getItem(KEY_DEFERRAL_NOTIFIED)).toBe('2026-12-08');
    fireEvent.click(screen.getByRole('button', { name: '查看保留记录' }));
    expect(screen.getByTestId('where').textContent).toBe('/deferrals');

    cleanup();
    // Mounting again on the same day shows the line a second time, while the count of
    // notifications stays at one.
    mount(<DeferralsDue />, '/');
    await screen.findByText('1 项保留即将到期，1 项保留已过期');
    expect(notices.shown).toHaveLength(1);
  });

  it('says nothing and notifies nothing while nothing warns, or with notifications off', async () => {
    const notices = installSystemNoticesDouble('granted');
    await keepDeferral(record({ expiryDay: '2026-12-30' }), false);
    mount(<DeferralsDue />, '/');
    // An absence cannot be waited for. These two turns give the pending reads time to finish,
    // since the check below would pass trivially on a component that has not loaded yet.
    await act(async () => undefined);
    await act(async () => undefined);
    expect(screen.queryByRole('alert')).toBeNull();
    cleanup();
    // The earlier record, 22 days ahead, is still stored, yet the line counts only this one, which
    // expires tomorrow.
    await keepDeferral(record({ ref: 'MEL 34-10-01A', expiryDay: '2026-12-09' }), false);
    mount(<DeferralsDue />, '/');
    expect(await screen.findByText('1 项保留即将到期')).toBeTruthy();
    expect(notices.shown).toEqual([]);
  });
});
