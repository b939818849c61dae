import { FeedbackDao } from './dao/feedback_dao';
import { Feedback } from './model/entity/feedback';
import { imagePicker, type PickImageOptions } from './platform/image_picker';
import { DI } from './util/di';
import { sharedPartsTestHooks } from './widget/shared_parts_test_hooks';
import { rootNavigator } from './widget/navigator/navigator';

/** Browser tests drive the navigator of a test build through this handle; other builds have none. */
export function exposeTestHooks(): void {
  (window as unknown as Record<string, unknown>)['__norvane'] = {
    push: (name: string, args?: unknown) => rootNavigator()?.pushNamed(name, args),
    pop: (result?: unknown) => rootNavigator()?.pop(result),
    routes: () => rootNavigator()?.routes.map((r) => r.settings.name) ?? [],
    shared: sharedPartsTestHooks(),
    feedbackDao: () => DI.get(FeedbackDao),
    Feedback,
    /** Picks through the build's own picker; the bytes come back as a plain array. */
    pickImage: async (options: PickImageOptions) => {
      const picked = await imagePicker().pickImage(options);
      return picked && { path: picked.path, mimeType: picked.mimeType, bytes: [...picked.bytes] };
    },
  };
}
