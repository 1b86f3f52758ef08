// How an action that writes tells of its failure: one console line with the error's own text, and a
// toast the member can read (the error's text may be the engine's English).
import { errorText } from '../platform/errors';
import { showToast } from '../platform/toast';

/** The catch of `action` ("加入购物车", "保存地址"…). */
export function toastFailure(action: string): (error: unknown) => void {
  return (error) => {
    console.log(`${action}失败: ${errorText(error)}`);
    showToast(`${action}失败，请稍后重试`);
  };
}
