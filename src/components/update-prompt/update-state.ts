/**
 * What a page that hosts the update prompt holds, apart from the check itself (update.ts), so
 * that the home can draw the prompt's place without the check's code.
 */
export const UPDATE_TITLE = '发现新的版本，请点击升级';

/** The fields a page that hosts the update prompt holds. */
export interface UpdateState {
  version: string;
  is_update_app: boolean;
  update_title: string;
  update_des: string[];
  update_type: number | string;
  update_url: string;
  /** The text "true" when the update is forced, else false. */
  is_forced_update: 'true' | false;
}

export function initialUpdateState(): UpdateState {
  return {
    version: '1.0.0',
    is_update_app: false,
    update_title: UPDATE_TITLE,
    update_des: ['修复已知问题', '优化使用体验'],
    update_type: 0,
    update_url: '',
    is_forced_update: false,
  };
}
