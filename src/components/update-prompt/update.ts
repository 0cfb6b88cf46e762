import { userRecordApi } from '@/api/user-record';
import { AnswerShapeError, DATA_ABNORMAL_TEXT, type ApiHelper } from '@/api/client';
import type { Platform } from '@/platform/types';

const UPDATE_TITLE = '发现新的版本，请点击升级';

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

/**
 * Asks the server whether a newer version exists and shows the prompt when it does. The home page
 * checks silently; the settings page says why nothing was offered ("系统错误" without an answer).
 */
export async function updateApp(
  host: { state: UpdateState; api: ApiHelper; platform: Platform },
  caller: 'home' | 'settings',
): Promise<void> {
  const { state, api, platform } = host;
  const version = await platform.runtime.versionName();
  const check = userRecordApi.versionCheck;
  // The envelope is read here: code 200 means an offer, and no answer is told apart from a refusal.
  await api.post(
    check.path,
    { version },
    (answer) => {
      if (answer.code === 200) {
        let data: ReturnType<typeof check.decode>;
        try {
          data = check.decode(answer.data, answer);
        } catch (error) {
          if (!(error instanceof AnswerShapeError)) throw error;
          // An offer that cannot be read is no offer; only the settings page, asked, says so.
          platform.log(error.message);
          if (caller === 'settings') api.msg(DATA_ABNORMAL_TEXT);
          return;
        }
        Object.assign(state, {
          update_type: data.install_type ?? 0,
          update_url: data.apk_url ?? '',
          is_update_app: true,
          is_forced_update: Number(data.update_type) === 2 ? 'true' : false,
          update_title: UPDATE_TITLE,
          update_des: [],
        } satisfies Partial<UpdateState>);
      } else if (caller === 'settings') {
        api.msg(answer.msg);
      }
    },
    () => {
      if (caller === 'settings') api.msg('系统错误');
    },
  );
}

/** Reads the installed version name into the page's state on load. */
export async function readInstalledVersion(host: { state: UpdateState; platform: Platform }): Promise<void> {
  host.state.version = await host.platform.runtime.versionName();
}
