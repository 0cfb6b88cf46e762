import { MSG_REAL_NAME } from '../../../contract/account';
import { ID_NUMBER_LENGTH } from '../../../contract/real-name';
import { accountApi } from '@/api/account';
import { LOADING_TEXT } from '@/api/client';
import { pickAndUpload, UPLOAD_ENDPOINTS, UPLOAD_FAILED_TEXT } from '@/api/upload';
import { AuthStatus } from '@/app/gates';
import { PageModel } from '@/app/page';

export interface AuthState {
  /** Which screen shows: 0 form, 10 applying, 11 failed, 20 the approved data in the form. */
  auth_status: number;
  realName: string;
  idNumber: string;
  /** Relative path of the uploaded front photo of the ID card. */
  idNumberFrontImg: string;
  idNumberBackImg: string;
  /** The approved ID number as the server shows it, masked: only shown, never sent back. */
  approvedIdNumber: string;
  /** An authenticated member chose "编辑": the form shows in place of the approved data. */
  editing: boolean;
  /** When the pending submission came (ms since the epoch), or null. */
  submittedAt: number | null;
  /** Why the staff refused the last submission, or ''. */
  rejectReason: string;
}

type AuthScreen = 'form' | 'approved' | 'applying' | 'failed';
export type IdSide = 'front' | 'back';

const ID_PHOTO_PREFIX = '/id-card/';

const SIDE_FIELD = { front: 'idNumberFrontImg', back: 'idNumberBackImg' } as const;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A moment as the page tells it, in the phone's time: "2027-01-02 09:30". */
function minuteText(ms: number): string {
  const at = new Date(ms);
  const day = `${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;
  return `${day} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

/** The first failing check of the form; '' when all pass. */
function authProblem(state: AuthState): string {
  if (!state.realName) return '姓名不能为空';
  if (!state.idNumber) return '身份证号不能为空';
  // Digits, birth date and check character are for the reviewers to judge.
  if (state.idNumber.length !== ID_NUMBER_LENGTH) return MSG_REAL_NAME.idNumber;
  if (!state.idNumberFrontImg) return MSG_REAL_NAME.front;
  if (!state.idNumberBackImg) return MSG_REAL_NAME.back;
  return '';
}

/**
 * Real-name authentication: the member submits name, ID number and both photos of the ID card, and
 * the page shows how the manual review stands. It assumes a logged-in user.
 */
export default class AuthPage extends PageModel<AuthState> {
  initialState(): AuthState {
    return {
      auth_status: AuthStatus.none,
      realName: '',
      idNumber: '',
      idNumberFrontImg: '',
      idNumberBackImg: '',
      approvedIdNumber: '',
      editing: false,
      submittedAt: null,
      rejectReason: '',
    };
  }

  override onLoad(): void {
    void this.test_authStatus();
  }

  get screen(): AuthScreen {
    if (this.state.auth_status === AuthStatus.reviewing) return 'applying';
    if (this.state.auth_status === AuthStatus.rejected) return 'failed';
    if (this.state.auth_status === AuthStatus.passed && !this.state.editing) return 'approved';
    return 'form';
  }

  get submitText(): string {
    return '提交信息';
  }

  /** What the applying screen says of the submission beside its picture. */
  get reviewText(): string {
    const at = this.state.submittedAt;
    return at === null ? '工作人员正在审核' : `${minuteText(at)} 提交，工作人员正在审核`;
  }

  /**
   * How the review stands. A failed query shows the error in place of the form (no toast): an
   * empty form would tell a user under review, or approved, that nothing was ever submitted.
   */
  readonly load = this.pageLoad({
    fetch: () => this.api.request(accountApi.authReview, { user_id: this.userInfo.id }, { quiet: true }),
    show: (review) => {
      const status = review.auth_status;
      const state = this.state;
      if (status === AuthStatus.none || status === AuthStatus.reviewing || status === AuthStatus.rejected) {
        state.auth_status = status;
        state.submittedAt = review.submitted_at;
        state.rejectReason = review.reject_reason;
      } else if (status === AuthStatus.passed) {
        this.api.msg('认证成功', 1000, false, 'success');
        const approved = review.user_apply_auth;
        state.auth_status = status;
        state.realName = approved.real_name ?? '';
        state.approvedIdNumber = approved.id_number ?? '';
        // The number comes masked: a correction types it anew.
        state.idNumber = '';
        state.idNumberFrontImg = approved.id_front_thumb_path ?? '';
        state.idNumberBackImg = approved.id_back_thumb_path ?? '';
      }
    },
  });

  test_authStatus(): Promise<void> {
    return this.load.start();
  }

  /**
   * Picks one photo for a side of the ID card and uploads it under a blocking indicator. A new photo
   * replaces the side's earlier one; a failed upload keeps it and says so, so the indicator never
   * stays up and the user knows to try again.
   */
  async chooseImg(side: IdSide): Promise<void> {
    const dialogs = this.platform.dialogs;
    const outcome = await pickAndUpload(
      { platform: this.platform, settings: this.settings, session: this.session },
      {
        count: 1,
        endpoint: UPLOAD_ENDPOINTS.idCard,
        onPicked: () => dialogs.showLoading(LOADING_TEXT, true),
        onResult: (path) => {
          this.state[SIDE_FIELD[side]] = path;
        },
      },
    );
    if (outcome.picked === 0) return;
    dialogs.hideLoading();
    // A refusal is already told in the server's words; only a silent failure needs our own.
    if (outcome.uploaded === 0 && outcome.refused === 0) this.api.msg(UPLOAD_FAILED_TEXT);
  }

  async submitData(): Promise<void> {
    const state = this.state;
    const problem = authProblem(state);
    if (problem) {
      this.api.msg(problem);
      return;
    }
    const fields = {
      user_id: this.userInfo.id,
      real_name: state.realName,
      id_number: state.idNumber,
      id_number_front_path: state.idNumberFrontImg,
      id_number_back_path: state.idNumberBackImg,
    };
    const submitted = await this.api.request(accountApi.submitAuth, fields, { loading: LOADING_TEXT });
    if (!submitted) return;
    if (submitted.user) this.session.login(submitted.user);
    this.api.msg(submitted.msg, 1500, true, 'success');
    state.auth_status = AuthStatus.reviewing;
    state.editing = false;
    state.submittedAt = this.timers.now();
  }

  /** "编辑" of the approved data: the form, with the name and photos held and the number to type again. */
  edit(): void {
    this.state.editing = true;
  }

  /**
   * The photos' address. ID card photos are private: the server answers them only to their owner's
   * session, under the API address; an older path (a public upload) still comes from the pictures.
   */
  override img(path: string | undefined | null): string {
    return path?.startsWith(ID_PHOTO_PREFIX) ? this.settings.domain + path : super.img(path);
  }

  /** "重新认证": back to the form, holding whatever the page has. */
  reAuthenticate(): void {
    this.state.auth_status = AuthStatus.none;
  }
}
