/*
 * Drives the ledger flows through a real HomeScreenState, with a fake UI and fake sync, against a
 * backend that the signed-up owner and member share. A test first prepares ledgers as one user or
 * the other, then starts a home for the user under test, calls a flow, and checks the dialogs
 * shown, the local ledger list and often the server's own record. The client, the ledger service
 * and the unseen marks are shared by the whole process, so who is signed in matters at each step,
 * and setup and teardown reset that state around each test. Flows that start work from a sheet
 * return before that work ends, which is why their results are awaited by polling.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signUp, superuser, type TestUser } from '../../../../backend/test_support';
import {
  actAs,
  endClient,
  freshClient,
  recordRequests,
} from '../../../../tests/support/cloud_test_session';
import { FakeHomeUi, FakeSync, settle } from '../../../../tests/support/home_fakes';
import { remoteExpense } from '../../../../tests/support/sync_fixtures';
import { Ledger } from '../../../models/ledger';
import { closeAllDatabases } from '../../../platform/sqlite';
import { memoryFiles } from '../../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../../platform/sqlite/setup';
import { AvatarService } from '../../../services/cloud/avatar_service';
import { FirestoreService } from '../../../services/cloud/firestore_service';
import { PbClient } from '../../../services/cloud/pb_client';
import { PbService } from '../../../services/cloud/pb_service';
import { UserProfileService } from '../../../services/cloud/user_profile_service';
import { CategoryService } from '../../../services/core/category_service';
import { DbService } from '../../../services/core/db_service';
import { LedgerService } from '../../../services/core/ledger_service';
import { SkinService } from '../../../services/core/skin_service';
import { UnseenService } from '../../../services/home/unseen_service';
import type { LedgerPickerScreenState } from '../../ledgers/ledger_picker_screen_state';
import { setLogSink } from '../../../utils/log';
import { homeLedgerFlows as flows } from './home_ledger_flows';
import { HomeScreenState } from '../home_screen_state';

const ledgers = LedgerService.instance;

let owner: TestUser;
let member: TestUser;
let ui: FakeHomeUi;
let state: HomeScreenState;
let logs: string[];
let restoreSink: (line: string) => void;
/**
 * Filled by the process-wide listener and compared with an empty list after each test, so a flow
 * that drops a rejected promise fails the test that caused it.
 */
const unhandled: unknown[] = [];
const onUnhandled = (e: unknown) => unhandled.push(e);

/** A shared (or private) ledger made on the backend by `by`, with `others` joined. */
async function backendLedger(
  name: string,
  opts: { by?: TestUser; others?: TestUser[]; private?: boolean; code?: string } = {},
): Promise<{ id: string; code: string }> {
  // The client stays signed in as the last user who acted here: the last of `others`, or the
  // creator if nobody joined. Callers must choose the user again, with `actAs` or `homeOf`, before
  // doing anything on someone's behalf.
  const by = opts.by ?? owner;
  const code = opts.code ?? LedgerService._genInviteCode();
  actAs(by);
  const id = String(
    (await PbService.createLedger(name, code, by.id, 'X', opts.private ?? false)).id,
  );
  // Each member joins under his own sign-in, one after the other, because the client holds a
  // single user at a time.
  for (const o of opts.others ?? []) {
    actAs(o);
    await PbService.joinLedgerByCode(code, o.id, 'Y');
  }
  return { id, code };
}

/** The home of `user`, started, with his ledgers loaded. */
async function homeOf(user: TestUser): Promise<void> {
  // The ledger service is one instance for all homes, so it is reset before the new state starts;
  // otherwise the wait on `loaded` below could be met by what an earlier home had loaded.
  await ledgers.reset();
  actAs(user);
  state = new HomeScreenState({ sync: new FakeSync(), ui });
  state.initState();
  await vi.waitFor(() => expect(ledgers.loaded).toBe(true));
  await settle(10);
}

const ledgerNamed = (name: string) => ledgers.ledgers.find((l) => l.name === name);

function serverStopped(): void {
  // Requests from here on go to a local port where no backend is expected, so they fail while the
  // user stays signed in and the ledgers already loaded stay in the list.
  PbClient.instance.pb.baseURL = 'http://127.0.0.1:9';
}

beforeAll(async () => {
  // The two accounts are made once and serve all the tests, so ledgers from an earlier test may
  // still be on the server. Tests therefore look a ledger up by id or by a name of their own, not
  // by its position or the list's length.
  [owner, member] = await Promise.all([signUp('flow-owner'), signUp('flow-member')]);
  process.on('unhandledRejection', onUnhandled);
});

afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
});

beforeEach(async () => {
  // The memory SQLite has to be installed and its files emptied before the database is opened
  // below, so that each test begins with an empty local store.
  installMemorySqlite();
  memoryFiles.clear();
  await freshClient();
  await DbService.instance.db;
  await ledgers.reset();
  // The first load's other work is not what these tests look at.
  vi.spyOn(CategoryService, 'backfillOnce').mockResolvedValue();
  vi.spyOn(CategoryService, 'syncFromFirestore').mockResolvedValue();
  vi.spyOn(UserProfileService, 'syncFromFirestore').mockResolvedValue();
  vi.spyOn(SkinService.instance, 'syncWithServer').mockResolvedValue();
  vi.spyOn(AvatarService, 'refresh').mockResolvedValue();
  vi.spyOn(FirestoreService, 'syncDownBusiness').mockResolvedValue();
  ui = new FakeHomeUi();
  // Emptied in place, since the rejection listener keeps pushing to this same array.
  unhandled.length = 0;
  logs = [];
  // Setting a sink hands back the previous one, which is kept for the teardown. The failure tests
  // make the flows log errors, and these go to the array instead of the test output.
  restoreSink = setLogSink((l) => logs.push(l));
});

afterEach(async () => {
  // The home is disposed first and pending work then gets time to finish, so that a rejection
  // arriving late is already recorded when the list is checked below.
  state.dispose();
  await settle();
  await UnseenService.clearAll();
  expect(unhandled).toEqual([]);
  vi.restoreAllMocks();
  setLogSink(restoreSink);
  endClient();
  await closeAllDatabases();
});

describe('create and join', () => {
  it('creates a shared ledger from the trimmed name and switches to it; blanks keep the sheet open', async () => {
    await homeOf(owner);
    // Resolves once the sheet is up, not when a ledger exists; the creation starts only with the
    // press below.
    await flows._createLedgerFlow(state, { private: false });
    expect(ui.sheets[0]).toMatchObject({
      title: '新建共享账本',
      action: '创建',
      placeholder: '账本名称（如：家庭、旅行）',
      upperCase: false,
    });
    // Three blanks trim to an empty name, so the sheet's action answers false and no creation is
    // started.
    expect(ui.press('   ')).toBe(false);
    expect(ui.press('  家庭  ')).toBe(true);
    // Switching is the last step of the creation, so once the current ledger has the name, the
    // ledger is on the server too.
    await vi.waitFor(() => expect(ledgers.currentLedger?.name).toBe('家庭'));
    const created = await PbService.getLedgerById(ledgers.currentLedgerId);
    expect([created?.name, created?.private]).toEqual(['家庭', false]);
  });

  it('titles the private form and creates a private ledger', async () => {
    await homeOf(owner);
    await flows._createLedgerFlow(state, { private: true });
    expect(ui.sheets[0]?.title).toBe('新建私人账本');
    ui.press('只有我');
    await vi.waitFor(() => expect(ledgerNamed('只有我')?.private).toBe(true));
  });

  it('joins with a code typed in lower case with blanks around it, sent trimmed in upper case', async () => {
    const { id, code } = await backendLedger('旅行', { code: 'HK7PQ2' });
    await homeOf(member);
    // A spy without a replacement: the real join still runs, and only its argument is recorded.
    const join = vi.spyOn(ledgers, 'joinByCode');
    await flows._joinLedgerFlow(state);
    expect(ui.sheets[0]).toMatchObject({ title: '加入共享账本', action: '加入', upperCase: true });
    expect(ui.press('  hk7pq2 ')).toBe(true);
    await vi.waitFor(() => expect(ledgers.currentLedgerId).toBe(id));
    expect(join).toHaveBeenCalledWith(code);
    expect(ui.messages).toEqual([]);
  });

  it('says a full ledger has reached its ten members instead of calling the code invalid', async () => {
    const { id, code } = await backendLedger('满员');
    const su = await superuser();
    // The creator holds one seat and these nine rows fill the rest, 1 + 9 = 10, so the member's
    // join would be the eleventh. The rows are written directly by the superuser, which spares
    // nine sign-ups.
    for (let i = 0; i < 9; i++) {
      await su
        .collection('ledger_members')
        .create({ ledger: id, user: `seat${i}${Date.now()}`, displayName: '人' });
    }
    await homeOf(member);
    await flows._joinLedgerFlow(state);
    ui.press(code);
    await vi.waitFor(() =>
      expect(ui.messages).toEqual([
        { title: '成员已达上限', message: '该账本已达到最大成员数（10人）。' },
      ]),
    );
    expect(ledgers.currentLedgerId).toBe('personal');
  });

  it('says a code of no ledger is invalid or expired', async () => {
    await homeOf(member);
    await flows._joinLedgerFlow(state);
    ui.press('ZZZZZZ');
    // Here the join returns null instead of throwing, which gives a message with only a title. A
    // thrown error would lead to the member limit or network message.
    await vi.waitFor(() => expect(ui.messages).toEqual([{ title: '邀请码无效或已过期' }]));
    expect(ledgers.currentLedgerId).toBe('personal');
  });
});

describe('opening a ledger', () => {
  /** A shared ledger in which `member` booked a record the owner has not seen yet. */
  async function ledgerWithNews(name: string): Promise<string> {
    const { id } = await backendLedger(name, { others: [member] });
    // The record must come from the other user to count as news for the owner; the client then
    // goes back to the owner before the mark is set.
    actAs(member);
    const news = await remoteExpense({ pb: PbClient.instance.pb, id: member.id }, id);
    actAs(owner);
    await UnseenService.addFromSync(id, [news], new Set());
    expect(UnseenService.hasUnseen(id)).toBe(true);
    return id;
  }

  /** A ledger grid on the tab that counts its refreshes. */
  function gridShown(): { refreshes: number } {
    const seen = { refreshes: 0 };
    // `_openLedger` returns before pushing the page when this key is empty, so the tab tests need
    // a grid here. Only `refresh` is called on it, hence the bare object and the cast.
    state._pickerKey.current = {
      refresh: async () => {
        seen.refreshes += 1;
      },
    } as unknown as LedgerPickerScreenState;
    return seen;
  }

  it('on the tab: its records stay new while its page is open and are seen once it closes', async () => {
    const id = await ledgerWithNews('新消息');
    await homeOf(owner);
    const grid = gridShown();
    // Not awaited yet: the promise resolves only after the page is popped, so awaiting it here
    // would hang the test.
    const open = flows._openLedger(
      state,
      ledgers.ledgers.find((l) => l.id === id)!,
    );
    await vi.waitFor(() => expect(state._tab0NavKey.depth).toBe(1));
    expect(ledgers.currentLedgerId).toBe(id);
    // Gives a clearing or refresh that came too early the time to show up before the two checks
    // below.
    await settle();
    expect(UnseenService.hasUnseen(id)).toBe(true);
    expect(grid.refreshes).toBe(0);
    state._tab0NavKey.pop();
    await open;
    expect(UnseenService.hasUnseen(id)).toBe(false);
    expect(grid.refreshes).toBe(1);
  });

  it('in the sidebar: the marks of the ledger being left go before the switch; choosing it again clears nothing', async () => {
    const id = await ledgerWithNews('侧栏');
    await homeOf(owner);
    // Makes the shared ledger the current one, so that opening it next is a choice of the ledger
    // already shown, for which the marks are kept.
    await ledgers.switchLedger(id);
    const personal = ledgers.ledgers.find((l) => l.isPersonal)!;
    const shared = ledgers.ledgers.find((l) => l.id === id)!;
    await flows._openLedgerWide(state, shared);
    expect(UnseenService.hasUnseen(id)).toBe(true);
    // Records the state of the marks at the moment of the switch. Checking only after the flow
    // could not tell clearing before the switch from clearing after it.
    const marksAtSwitch: boolean[] = [];
    const realSwitch = ledgers.switchLedger.bind(ledgers);
    vi.spyOn(ledgers, 'switchLedger').mockImplementationOnce((to) => {
      marksAtSwitch.push(UnseenService.hasUnseen(id));
      return realSwitch(to);
    });
    // Starts from a section other than 0, so that the 0 expected below proves that the flow set
    // it.
    state._wideSection = 2;
    await flows._openLedgerWide(state, personal);
    expect(marksAtSwitch).toEqual([false]);
    expect([ledgers.currentLedgerId, state._wideSection]).toEqual(['personal', 0]);
  });
});

describe('rename, invite, delete', () => {
  it('renames only to a new, non-empty name; the personal ledger is never renamed', async () => {
    const { id } = await backendLedger('家');
    await homeOf(owner);
    const ledger = ledgers.ledgers.find((l) => l.id === id)!;
    const patches = () =>
      recordRequests('ledgers').filter((r) => r.method === 'PATCH' && r.path.includes(id));
    // Null is a cancelled prompt, the next two trim to nothing, and the last two trim to the name
    // the ledger already has. All five must end before a request is sent.
    for (const typed of [null, '', '   ', '家', ' 家 ']) {
      ui.renameTo = typed;
      await flows._renameLedgerFlow(state, ledger);
    }
    expect(patches()).toEqual([]);
    // The personal ledger is turned away before the prompt, so the list of prompts stays at the
    // five from the loop.
    await flows._renameLedgerFlow(state, Ledger.personal(owner.id));
    expect(ui.renamePrompts).toEqual(['家', '家', '家', '家', '家']);
    ui.renameTo = ' 新家 ';
    await flows._renameLedgerFlow(state, ledger);
    expect(patches()).toHaveLength(1);
    expect((await PbService.getLedgerById(id))?.name).toBe('新家');
    expect(ledgers.ledgers.find((l) => l.id === id)?.name).toBe('新家');
  });

  it('shows the hint for a private ledger and the code for a shared one', async () => {
    const priv = await backendLedger('私', { private: true });
    const { id, code } = await backendLedger('共');
    await homeOf(owner);
    await flows._inviteToLedger(
      state,
      ledgers.ledgers.find((l) => l.id === priv.id)!,
    );
    expect(ui.messages).toEqual([
      { message: '个人账本只有你自己能看到，无法邀请他人。\n请先新建一个共享账本。' },
    ]);
    expect(ui.inviteCodes).toEqual([]);
    await flows._inviteToLedger(
      state,
      ledgers.ledgers.find((l) => l.id === id)!,
    );
    // Still a single code: the private ledger got its hint and returned before asking for one.
    expect(ui.inviteCodes).toEqual([code]);
  });

  it('deletes a private ledger after the delete question', async () => {
    const { id } = await backendLedger('私帐', { private: true });
    await homeOf(owner);
    await flows._deleteLedgerFlow(
      state,
      ledgers.ledgers.find((l) => l.id === id)!,
    );
    expect(ui.questions).toEqual([
      {
        title: '删除账本',
        message: '这个账本只有你一个人，将连同里面的全部记录一起永久删除，无法恢复。',
        verb: '删除',
      },
    ]);
    // The notice about a removed ledger is for someone who was asked to leave; here the question
    // already announced the deletion, so nothing more is said.
    expect(ui.messages).toEqual([]);
    expect(ledgers.ledgers.some((l) => l.id === id)).toBe(false);
    expect(await PbService.getLedgerById(id)).toBeNull();
  });

  it('asks to leave when the member count fails, and tells when leaving removed the ledger because nobody else was left', async () => {
    const { id } = await backendLedger('合租', { others: [member] });
    await homeOf(member);
    // The other member leaves while the question is open.
    ui.onQuestion = async () => {
      // The owner's leaving needs his own sign-in. The member must be signed in again before the
      // question is answered, because the flow then leaves the ledger as the current user.
      actAs(owner);
      await PbService.leaveLedger(id, owner.id);
      actAs(member);
    };
    // With the count failing, the flow assumes others are there and asks to leave. The deletion
    // then reports that the ledger is gone, and this mismatch is what brings up the notice.
    vi.spyOn(PbService, 'activeMemberCount').mockRejectedValueOnce(new Error('offline'));
    await flows._deleteLedgerFlow(
      state,
      ledgers.ledgers.find((l) => l.id === id)!,
    );
    expect(ui.questions).toEqual([
      {
        title: '退出账本',
        message: '退出后你将看不到「合租」。\n你记的账和你的名字会留在账本里，其他成员不受影响。',
        verb: '退出账本',
      },
    ]);
    expect(ui.messages).toEqual([{ message: '最后一位其他成员已退出，该账本已被彻底删除。' }]);
    expect(ledgers.ledgers.some((l) => l.id === id)).toBe(false);
  });

  it('leaves without a notice when others stay, and answering no changes nothing', async () => {
    const { id } = await backendLedger('大家', { others: [member] });
    await homeOf(member);
    const ledger = ledgers.ledgers.find((l) => l.id === id)!;
    // With two members the count is 2, not below 2, so both rounds ask to leave; the first is
    // answered no and must keep the ledger.
    ui.answer = false;
    await flows._deleteLedgerFlow(state, ledger);
    expect(ledgers.ledgers.some((l) => l.id === id)).toBe(true);
    ui.answer = true;
    await flows._deleteLedgerFlow(state, ledger);
    expect(ui.messages).toEqual([]);
    expect(ledgers.ledgers.some((l) => l.id === id)).toBe(false);
    // Counted as the owner, who is still in the ledger: two members less the one who left make 1.
    actAs(owner);
    expect(await PbService.activeMemberCount(id)).toBe(1);
  });
});

describe('failures', () => {
  it('reports each flow failing with the server stopped, and leaves nothing unhandled', async () => {
    const shared = await backendLedger('断网');
    await homeOf(owner);
    const ledger = ledgers.ledgers.find((l) => l.id === shared.id)!;
    // Stopped only after the home has loaded, since the flows below need the ledger from the list.
    serverStopped();

    await flows._createLedgerFlow(state);
    ui.press('新账本');
    // The creation runs on after the press, so its message is awaited before the next flow starts;
    // otherwise the order of the messages compared below would depend on timing.
    await vi.waitFor(() => expect(ui.messages).toHaveLength(1));
    ui.renameTo = '改名';
    await flows._renameLedgerFlow(state, ledger);
    await flows._inviteToLedger(state, ledger);
    await flows._joinLedgerFlow(state);
    ui.press('abcdef');
    // Four by now: create, rename, invite and join. The delete flow is awaited directly and adds
    // the fifth.
    await vi.waitFor(() => expect(ui.messages).toHaveLength(4));
    await flows._deleteLedgerFlow(state, ledger);

    expect(ui.messages).toEqual([
      { message: '创建账本失败，请检查网络后重试' },
      { message: '重命名失败，请检查网络后重试' },
      { message: '获取邀请码失败，请检查网络后重试' },
      // A valid-looking code is not called invalid when the backend was not reached.
      { message: '加入失败，请检查网络后重试' },
      { message: '退出账本失败，请检查网络后重试' },
    ]);
    // The count failed too, so the question was the leave question.
    expect(ui.questions.map((q) => q.title)).toEqual(['退出账本']);
    expect(ui.inviteCodes).toEqual([]);
    expect(ledgers.ledgers.some((l) => l.id === shared.id)).toBe(true);
    expect(ledgers.ledgers.some((l) => l.name === '新账本')).toBe(false);
    expect(ledgers.currentLedgerId).toBe('personal');
  });

  it('ends quietly when the home goes during a flow', async () => {
    const { id } = await backendLedger('要走');
    await homeOf(owner);
    const ledger = ledgers.ledgers.find((l) => l.id === id)!;
    const rename = vi.spyOn(ledgers, 'renameLedger');
    const remove = vi.spyOn(ledgers, 'deleteLedger');
    const sw = vi.spyOn(ledgers, 'switchLedger');
    // The home goes while a dialog is open. Although a new name was typed and the answer is yes,
    // the checks after each await must stop both flows before they reach the service.
    ui.onQuestion = () => state.dispose();
    ui.renameTo = '新名字';
    await flows._renameLedgerFlow(state, ledger);
    await flows._deleteLedgerFlow(state, ledger);
    expect(rename).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();

    // A ledger created while the home went is kept, but the gone home switches to nothing.
    await homeOf(owner);
    await flows._createLedgerFlow(state);
    ui.press('晚到');
    // Runs in the same turn as the press, so the creation is still under way when the home goes,
    // and its check after the await finds the home unmounted.
    state.dispose();
    await vi.waitFor(() => expect(ledgerNamed('晚到')).toBeDefined());
    await settle();
    // The spy was set before the first half, so this covers the rename and delete flows as well as
    // the late creation.
    expect(sw).not.toHaveBeenCalled();
    expect(ui.messages).toEqual([]);
  });
});
