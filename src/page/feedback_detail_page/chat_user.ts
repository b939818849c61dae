import type { ApiResult } from '../../api/api_result';
import type { User } from '../../model/entity/user';
import type { GlobalDataModel } from '../../model/view_model/global_data_model';
import type { ConversationUser } from './feedback_conversation';

function userOf(user: User | undefined): ConversationUser | undefined {
  return user?.id === undefined ? undefined : { id: String(user.id), username: user.username };
}

/**
 * The signed-in user the chat writes as and reads the history of. A chat opened before the home page's
 * account call has answered (or from a notification tap) finds no user in the app's state: it asks for
 * the account itself, keeps it there as the home page would, and takes whichever answer comes first.
 */
export function chatUser(
  globalData: GlobalDataModel,
  fetchUserInfo: () => Promise<ApiResult<User>>,
): Promise<ConversationUser> {
  const known = userOf(globalData.user);
  if (known) return Promise.resolve(known);
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (user: ConversationUser | undefined, error?: unknown) => {
      if (settled) return;
      settled = true;
      stop();
      if (user) resolve(user);
      else reject(error);
    };
    const stop = globalData.addListener(() => {
      const user = userOf(globalData.user);
      if (user) settle(user);
    });
    fetchUserInfo().then(
      (result) => {
        if (settled) return;
        if (result.code === 0 && userOf(result.data)) globalData.user = result.data;
        else settle(userOf(globalData.user), new Error('The account call gave no user'));
      },
      (error: unknown) => settle(userOf(globalData.user), error),
    );
  });
}
