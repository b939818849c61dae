import { reportError } from '../platform/crash';
import {
  imagePicker,
  UnreadableImageError,
  type PickedImage,
  type PickImageOptions,
} from '../platform/image_picker';
import { showErrorToast } from './toast';

/**
 * One picture from the picker, or null when none came. A pick that fails is toasted with
 * `failureText`: a file that gives no picture is the user's to know about; anything else is ours too,
 * and goes to crash reporting.
 */
export async function pickPictureOrSay(
  options: PickImageOptions,
  failureText: string,
): Promise<PickedImage | null> {
  try {
    return await imagePicker().pickImage(options);
  } catch (error) {
    if (!(error instanceof UnreadableImageError)) reportError(error);
    showErrorToast(failureText);
    return null;
  }
}
