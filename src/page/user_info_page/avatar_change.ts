import { Api } from '../../api/api';
import { User } from '../../model/entity/user';
import type { GlobalDataModel } from '../../model/view_model/global_data_model';
import { reportError } from '../../platform/crash';
import type { PickedImage } from '../../platform/image_picker';
import { TCosService } from '../../service/t_cos_service';
import { toastIfRefused } from '../../util/refusal';
import { showErrorToast, showToast } from '../../widget/toast';

export const AVATAR_DONE_TEXT = '更换头像成功';
export const AVATAR_UPLOAD_FAILED_TEXT = '头像上传失败';
export const AVATAR_UPDATE_FAILED_TEXT = '更换头像失败';

/**
 * Uploads the picked picture; resolves once the upload has succeeded (the loading dialog then shows
 * "已完成") and rejects when it failed or could not start, so the dialog never reads "已完成" for a
 * picture that is not stored. What follows the upload no longer needs the page: the address is sent
 * and the app state changed even when the profile page has closed meanwhile.
 */
export function uploadAvatar(picked: PickedImage, globalData: GlobalDataModel): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const failed = (error: Error) => {
      showErrorToast(AVATAR_UPLOAD_FAILED_TEXT);
      reject(error);
    };
    TCosService.putObject(
      picked.path,
      (result) => {
        resolve();
        void _handleUploadComplete(result, globalData);
      },
      (clientError, serviceError) =>
        failed(
          new Error(
            `The avatar upload failed: ${serviceError?.errorCode ?? clientError?.message ?? 'no reason given'}`,
          ),
        ),
      () => {},
      picked.bytes,
    ).catch(failed);
  });
}

async function _handleUploadComplete(
  result: Record<string, string> | undefined,
  globalData: GlobalDataModel,
): Promise<void> {
  const address = result?.['accessUrl'];
  if (address === undefined || address === '') {
    reportError(new Error('The avatar upload answered no "accessUrl"'));
    showErrorToast(AVATAR_UPDATE_FAILED_TEXT);
    return;
  }
  try {
    if (toastIfRefused(await Api.instance.updateAvatar(address))) return;
  } catch (e) {
    reportError(e);
    showErrorToast(AVATAR_UPDATE_FAILED_TEXT);
    return;
  }
  const user = globalData.user ?? new User();
  user.avatar = address;
  globalData.user = user;
  showToast(AVATAR_DONE_TEXT);
}
