import { Api } from '../../api/api';
import { UserInfo } from '../../model/entity/user_info';
import type { GlobalDataModel } from '../../model/view_model/global_data_model';
import { debugPrint } from '../../util/log';

// The profile is read once at start-up and at each sign-in; when that read failed the app holds
// none. An edit then starts from an empty profile, a draft: it is not the account's profile, and
// saving it would send null for all it lacks and erase what the service has stored.

const drafts = new WeakSet<UserInfo>();
const loading = new WeakMap<GlobalDataModel, Promise<boolean>>();

/** An empty profile that stands in for one the service did not send: never saved as the account's. */
export function emptyProfileDraft(): UserInfo {
  const draft = new UserInfo();
  drafts.add(draft);
  return draft;
}

/** The profile to edit: the one held, or a new empty draft (which the caller stores in the model). */
export function profileForEdit(globalData: GlobalDataModel): UserInfo {
  return globalData.userInfo ?? emptyProfileDraft();
}

/** True once the app holds the account's profile as the service sent it (edited or not since). */
export function holdsProfile(globalData: GlobalDataModel): boolean {
  const profile = globalData.userInfo;
  return profile !== undefined && !drafts.has(profile);
}

/**
 * Reads the profile when the app holds none; true once one is held. What was edited on a draft
 * meanwhile stays over what the service sent; an empty text of the real-name page is only what the
 * user found there, not a choice. One read at a time; a failed read is logged and answers false.
 */
export function loadProfile(globalData: GlobalDataModel): Promise<boolean> {
  if (holdsProfile(globalData)) return Promise.resolve(true);
  let pending = loading.get(globalData);
  if (pending === undefined) {
    pending = _load(globalData).finally(() => loading.delete(globalData));
    loading.set(globalData, pending);
  }
  return pending;
}

async function _load(globalData: GlobalDataModel): Promise<boolean> {
  let loaded: UserInfo | undefined;
  try {
    const result = await Api.instance.fetchUserDetail();
    // A refusal carries no profile: taking its empty data would be the same erasure.
    if (result.code === undefined || result.code === 0) loaded = result.data;
  } catch (error) {
    debugPrint(`profile: ${error instanceof Error ? error.message : String(error)}`);
  }
  // Signed out meanwhile: the answer belongs to the account that left.
  if (loaded === undefined || !globalData.isLogin) return holdsProfile(globalData);
  if (holdsProfile(globalData)) return true;
  takeProfile(globalData, loaded);
  return true;
}

/** Holds the profile the service sent, with what was edited on a draft meanwhile over it. */
export function takeProfile(globalData: GlobalDataModel, loaded: UserInfo): void {
  const draft = globalData.userInfo;
  if (draft !== undefined && drafts.has(draft)) {
    if (draft.sex !== undefined) loaded.sex = draft.sex;
    if (draft.birthday !== undefined) loaded.birthday = draft.birthday;
    if (draft.name) loaded.name = draft.name;
    if (draft.idNo) loaded.idNo = draft.idNo;
  }
  globalData.userInfo = loaded;
}
