/*
 * Drives the remark page, the star switch of the user detail page and the report page on a phone
 * whose network, HTTP, clock, files and toasts are held in memory. A case seeds friends and HTTP
 * answers, opens a page with openOver, calls its methods directly, and then reads the friend list,
 * the recorded HTTP calls and the toasts. Work that a page starts without awaiting needs a flush
 * before it can be seen, and delayed navigation needs the clock advanced first. The phone is
 * released after each case.
 */
import { takeSignal } from '@/util/pageSignals';
import { afterEach, describe, expect, it } from 'vitest';
import type { PageOf } from '@/app/router';
import { envelope, jsonReply } from '@/platform/memory';
import { groupContacts } from '@/util/display';
import type UserDetailPage from '@/pages/Common/Detail/UserDetail';
import { fakeAccount, friendPhone, openOver, releaseFriendPhone } from '../testing';
import type RemarkPage from './FriendRemark';
import type ReportPage from './FriendReport';

type Remark = PageOf<typeof RemarkPage>;
type Report = PageOf<typeof ReportPage>;
type Detail = PageOf<typeof UserDetailPage>;

afterEach(releaseFriendPhone);

/**
 * User 1 gets friends 2 and 3. The argument is the raw stored form of friend 2's remark, either a
 * JSON string with isStar, remark and nameIndex or an empty string. The nick endpoint answers
 * because goSubmit calls it after a successful update.
 */
async function friendsWith2(remark = '') {
  const p = await friendPhone();
  p.net.befriend('1', '2', remark);
  p.net.befriend('1', '3');
  p.t.platform.http.on('POST', '/api/v1/friend/nick', envelope(0, null));
  return p;
}

/**
 * Reduces the grouped contact list to pairs of heading and user ids, for example ['✰', ['2']] for
 * a starred friend and ['#', ['3']] for one stored without a remark.
 */
const letters = async (p: Awaited<ReturnType<typeof friendPhone>>) =>
  groupContacts(await p.im.getFriendList()).map((g) => [g.index, g.childs.map((c) => c.userId)]);

describe('the remark page', () => {
  it('changes the remark in place: a starred friend stays starred, listed, and first in the list', async () => {
    const p = await friendsWith2(JSON.stringify({ isStar: true, remark: '', nameIndex: '' }));
    const page = await openOver<Remark>(
      p.t,
      '/pages/Friend/FirendDetail/FriendRemark',
      '?userId=2&remarkName=User%202&isStar=1',
    );
    page.methods.onInput('Zed');
    await page.methods.goSubmit();
    // Both the stored strings and their order matter here. The star survives from the query's
    // isStar=1, and the index Z follows from the new remark Zed.
    expect((await p.im.getFriendList()).map((f) => [f.userID, f.remark])).toEqual([
      ['2', '{"isStar":true,"remark":"Zed","nameIndex":"Z"}'],
      ['3', ''],
    ]);
    expect(p.t.platform.feedback.toasts).toEqual(['备注成功']);
    expect(p.t.platform.http.calls('/api/v1/friend/nick')[0].url).toContain('nick=Zed');
    expect(takeSignal('contactsChanged')).toBe(true);
    // goSubmit leaves through a 500 ms page timer, so the clock has to pass it before the flush
    // can settle the navigation.
    p.t.platform.clock.advance(500);
    await p.t.flush();
    expect(p.t.paths()).toEqual(['pages/Main/Main']);
  });

  it('a failed save leaves the friend as they were (nothing is removed first)', async () => {
    const p = await friendsWith2(JSON.stringify({ isStar: true, remark: 'Old', nameIndex: 'O' }));
    const page = await openOver<Remark>(
      p.t,
      '/pages/Friend/FirendDetail/FriendRemark',
      '?userId=2&remarkName=Old&isStar=1',
    );
    // The next updateFriend fails, so goSubmit shows its failure toast and returns before the nick
    // call, the signal and the timer for going back.
    p.net.failNext('updateFriend');
    page.methods.onInput('New');
    await page.methods.goSubmit();
    expect(p.t.platform.feedback.toasts).toEqual(['备注失败']);
    expect(await letters(p)).toEqual([
      ['✰', ['2']],
      ['#', ['3']],
    ]);
    // Still a friendship from both sides, which would not hold if saving removed the entry before
    // writing the new one.
    expect(await p.im.checkFriendRelation('2')).toBe('bothWays');
  });

  it('offline, the change is refused with the offline toast and the friend stays as they were', async () => {
    const p = await friendsWith2('');
    const page = await openOver<Remark>(
      p.t,
      '/pages/Friend/FirendDetail/FriendRemark',
      '?userId=2&remarkName=',
    );
    // The connection drops only after the page has opened, so it is the check inside goSubmit that
    // meets it.
    p.t.platform.network.set(false);
    page.methods.onInput('New');
    await page.methods.goSubmit();
    expect(p.t.platform.feedback.toasts).toEqual(['网络未连接，请联网后再试']);
    // Back online before the list is read, so the assertion is about the stored remark and not
    // about reading while offline.
    p.t.platform.network.set(true);
    expect((await p.im.getFriendList()).map((f) => [f.userID, f.remark])).toEqual([
      ['2', ''],
      ['3', ''],
    ]);
  });

  it('cuts a remark at 26 characters; blanks clear it and file the friend under their own letter', async () => {
    const p = await friendsWith2(JSON.stringify({ isStar: false, remark: 'Zed', nameIndex: 'Z' }));
    // The friend's own index comes from this JSON string. It supplies the heading M expected at
    // the end, once the remark and its index Z are cleared.
    p.net.users.get('2')!.profile.selfSignature = JSON.stringify({
      roleType: '',
      fullNameEn: 'Mei',
      nameIndexEn: 'M',
    });
    const page = await openOver<Remark>(
      p.t,
      '/pages/Friend/FirendDetail/FriendRemark',
      '?userId=2&remarkName=Zed&isStar=0',
    );
    // 30 characters go in and 26 are kept, so the counter reads 26/26.
    page.methods.onInput('x'.repeat(30));
    expect(page.state.inputContent).toHaveLength(26);
    expect(page.methods.remainNumber()).toBe('26/26');
    // Blanks differ from an empty field: three spaces pass the empty check in goSubmit and are
    // stored as no remark, while an empty string would return without saving.
    page.methods.onInput('   ');
    await page.methods.goSubmit();
    expect((await p.im.getFriendList())[0].remark).toBe('{"isStar":false,"remark":"","nameIndex":""}');
    expect((await letters(p))[0]).toEqual(['M', ['2']]);
  });
});

describe('the star switch of the user detail page', () => {
  it('stars and unstars in place, keeping the remark; a failure keeps the friend', async () => {
    const p = await friendsWith2(JSON.stringify({ isStar: false, remark: 'Zed', nameIndex: 'Z' }));
    p.t.platform.http.on('GET', '/api/v1/account/detail', envelope(0, fakeAccount(2)));
    p.t.platform.http.on('GET', '/api/v1/offlineMeeting/accepts', envelope(0, []));
    const page = await openOver<Detail>(p.t, '/pages/Common/Detail/UserDetail', '?id=2&isContact=1');
    await page.methods.openNoteAlert();
    expect([page.state.remark, page.state.isStar]).toEqual(['Zed', false]);
    await page.methods.goClickSwitch(true);
    expect((await p.im.getFriendList())[0].remark).toBe('{"isStar":true,"remark":"Zed","nameIndex":"Z"}');
    // Only the second update fails. The stored star therefore stays true although false was asked
    // for, and friend 2 is still listed under ✰.
    p.net.failNext('updateFriend');
    await page.methods.goClickSwitch(false);
    expect(p.t.platform.feedback.toasts).toEqual(['设置星标好友成功', '设置星标好友失败']);
    expect(await letters(p)).toEqual([
      ['✰', ['2']],
      ['#', ['3']],
    ]);
  });
});

describe('opening the remark editor from the user detail page', () => {
  // Each row holds a label for the title, the raw stored remark, the text expected in the editor
  // and the expected star. With nothing stored, the text falls back to the name and the star is
  // off.
  it.each([
    ['the current remark', JSON.stringify({ isStar: true, remark: 'Zed', nameIndex: 'Z' }), 'Zed', true],
    ['the name, without a remark', '', 'User 2', false],
  ])('starts from %s, with the star as it is', async (_what, remark, text, star) => {
    const p = await friendsWith2(remark);
    p.t.platform.http.on('GET', '/api/v1/account/detail', envelope(0, fakeAccount(2)));
    p.t.platform.http.on('GET', '/api/v1/offlineMeeting/accepts', envelope(0, []));
    const detail = await openOver<Detail>(p.t, '/pages/Common/Detail/UserDetail', '?id=2&isContact=1');
    await detail.methods.openNoteAlert();
    detail.methods.goSkipPage('remark');
    // The editor becomes the top page only once the navigation has settled, so the router must not
    // be read before this flush.
    await p.t.flush();
    const editor = p.t.router.top as unknown as Remark;
    expect(p.t.paths().at(-1)).toBe('pages/Friend/FirendDetail/FriendRemark');
    expect([editor.state.inputContent, editor.state.isStarFriend]).toEqual([text, star]);
  });
});

describe('the report page', () => {
  // Prepares a report in which everything succeeds: one picture waiting in the chooser, an upload
  // policy, the storage upload and the report endpoint. A case then changes the one part it wants
  // to fail.
  async function reportPage() {
    const p = await friendPhone();
    p.t.platform.device.files.set('/tmp/p.png', new Blob(['png'], { type: 'image/png' }));
    // One entry is one answer of the chooser, itself a list of files. The size 3 matches the three
    // bytes of the blob above.
    p.t.platform.device.chooserAnswers.push([{ path: '/tmp/p.png', size: 3 }]);
    p.t.platform.http.on(
      'GET',
      '/api/v1/oss/policy',
      envelope(0, {
        policy: 'p',
        signature: 's',
        OSSAccessKeyId: 'k',
        dir: 'app/images/',
        expire: '2030-01-01T00:00:00Z',
      }),
    );
    p.t.platform.http.on('UPLOAD', '/oss/', jsonReply(undefined, 200));
    p.t.platform.http.on('POST', '/api/v1/chat_report/', envelope(0, null));
    const page = await openOver<Report>(
      p.t,
      '/pages/Friend/FirendDetail/FriendReport',
      '?userId=2&userName=User%202',
    );
    return { ...p, page };
  }

  it('needs both a picture and a reason; a double tap files one report', async () => {
    const { t, page } = await reportPage();
    page.methods.onInput('spam');
    expect(page.methods.canSubmit()).toBe(false);
    await page.methods.chooseAlert('从相册选择');
    // chooseAlert does not wait for the picture check it starts, so tempAvatar may be unset until
    // this flush.
    await t.flush();
    page.methods.onInput('   ');
    expect(page.methods.canSubmit()).toBe(false);
    page.methods.onInput('Sent spam links');
    expect(page.methods.canSubmit()).toBe(true);
    // Both taps start before either finishes, so the in-flight guard has to drop the second.
    await Promise.all([page.methods.goSubmit(), page.methods.goSubmit()]);
    // This tap comes after the first report is done. It is stopped because success cleared the
    // picture.
    await page.methods.goSubmit();
    const calls = t.platform.http.calls('/api/v1/chat_report/');
    expect(calls).toHaveLength(1);
    // The id arrives in the query as text and is sent as the number 2.
    expect(calls[0].data).toMatchObject({ targetId: 2, body: 'Sent spam links' });
    expect(t.platform.feedback.toasts).toEqual(['举报成功']);
  });

  it('a file that is not a picture is refused before any upload', async () => {
    const { t, page } = await reportPage();
    t.platform.device.files.set('/tmp/a.txt', new Blob(['text'], { type: 'text/plain' }));
    // Placed in front of the picture that reportPage queued, so the text file is what the chooser
    // returns.
    t.platform.device.chooserAnswers.unshift([{ path: '/tmp/a.txt', size: 4 }]);
    await page.methods.chooseAlert('从相册选择');
    await t.flush();
    page.methods.onInput('spam');
    expect([page.state.tempAvatar, page.methods.canSubmit()]).toEqual([null, false]);
    // Called although canSubmit is false, to show that goSubmit checks for itself and does not
    // rely on a disabled button.
    await page.methods.goSubmit();
    expect([t.platform.http.uploads, t.platform.http.calls('/api/v1/chat_report/')]).toEqual([[], []]);
    expect(t.platform.feedback.toasts).toEqual(['请选择图片文件']);
  });

  it('a failed upload sends nothing', async () => {
    const { t, page } = await reportPage();
    // Replaces the successful policy answer from reportPage, so the upload fails before there is
    // an address to report.
    t.platform.http.on('GET', '/api/v1/oss/policy', envelope(100));
    await page.methods.chooseAlert('从相册选择');
    await t.flush();
    page.methods.onInput('x');
    await page.methods.goSubmit();
    expect(t.platform.http.calls('/api/v1/chat_report/')).toHaveLength(0);
    expect(t.platform.feedback.toasts).toEqual(['文件上传失败']);
  });
});
