import { md5 } from 'js-md5';
import { parseJson } from '@/model/decode';
import {
  ContactUsResult,
  EditEmailAndPasswordResult,
  EmailPasswordResult,
  LoginResult,
  LogoutResult,
  MemberResult,
  MobileVerifyResult,
  RegisterResult,
  UserNameVerify,
  VbApiResult,
} from '@/model/models';
import { postAction, type ApiBase } from '@/vbapi/mixin';

/** Passwords only ever travel as this digest, but where the registration form asks for both. */
const digest = (password: string) => md5(password);

const ignoreFields = (userid: string) => ({ userid, userlist: 'ignore', confirm: '1' });

/** Account and member operations. */
export function AccountApi<B extends ApiBase>(Base: B) {
  abstract class AccountApi extends Base {
    async login(username: string, password: string): Promise<LoginResult> {
      const url = await this.buildVbCertificatedUrl('login_login');
      return this.postRecord(url, LoginResult, {
        vb_login_username: username.trim(),
        vb_login_md5password: digest(password),
        cookieuser: '1',
      });
    }

    /** Signs out; the client goes on with the anonymous token of the reply (none without one). */
    async logout(): Promise<void> {
      const url = await this.buildVbCertificatedUrl('login_logout');
      const reply = await this.getRecord(url, LogoutResult);
      this.record.apiaccesstoken = reply.session?.apiaccesstoken;
      // Waited for: the token in use changes only once it is stored.
      await this.persistApiClientInfo(this.record);
    }

    /** The forum rules shown before the registration form. */
    async register(): Promise<RegisterResult> {
      const url = await this.buildVbCertificatedUrl('register');
      return this.postRecord(url, RegisterResult);
    }

    async registerAddmember(
      username: string,
      password: string,
      email: string,
    ): Promise<RegisterResult> {
      const url = await this.buildVbCertificatedUrl('register_addmember');
      // The forum's registration form takes the password both as typed and as its digest.
      return this.postRecord(url, RegisterResult, {
        username: username.trim(),
        password,
        passwordconfirm: password,
        password_md5: digest(password),
        passwordconfirm_md5: digest(password),
        email,
        emailconfirm: email,
        agree: '1',
        day: '0',
        month: '0',
        year: '0',
        referrername: '',
        dst: '2',
        'options[adminemail]': '1',
        'userfield[field6]': '1',
        timezoneoffset: '8',
      });
    }

    /** Whether a user name is free ("valid"); sent as typed, not trimmed. */
    async verifyUserName(username: string): Promise<UserNameVerify> {
      await this.ensureRegistered();
      const url = this._buildNormalizedUrl(this._ajaxPath, { do: 'verifyusername', json: '1' });
      return this.postRecord(url, UserNameVerify, {
        do: 'verifyusername',
        securitytoken: 'guest',
        username,
      });
    }

    /** Registers the push token; an empty token is refused without a request. */
    async registerFCM(token: string): Promise<boolean> {
      if (token === '') return false;
      return postAction(this, 'fcm_register', { token });
    }

    async member(userid: string): Promise<MemberResult> {
      const url = await this.buildVbCertificatedUrl('member', { userid });
      return this.getRecord(url, MemberResult);
    }

    /** The signed-in member's user name and e-mail on record. */
    async editEmailAndPassword(): Promise<EditEmailAndPasswordResult> {
      const url = await this.buildVbCertificatedUrl('profile_editpassword');
      return this.getRecord(url, EditEmailAndPasswordResult);
    }

    async updateEmail(email: string, currentPassword: string): Promise<EditEmailAndPasswordResult> {
      const url = await this.buildVbCertificatedUrl('profile_updatepassword');
      return this.postRecord(url, EditEmailAndPasswordResult, {
        email,
        emailconfirm: email,
        currentpassword_md5: digest(currentPassword),
      });
    }

    async updatePassword(
      email: string,
      currentPassword: string,
      newPassword: string,
      newPasswordAgain: string,
    ): Promise<EditEmailAndPasswordResult> {
      const url = await this.buildVbCertificatedUrl('profile_updatepassword');
      return this.postRecord(url, EditEmailAndPasswordResult, {
        email,
        emailconfirm: email,
        currentpassword_md5: digest(currentPassword),
        newpassword_md5: digest(newPassword),
        newpasswordconfirm_md5: digest(newPasswordAgain),
      });
    }

    /**
     * Uploads a new profile photo. True only when the server accepts it; a failed upload or a
     * refusal gives false. A failed client registration reaches the caller.
     */
    async updateAvatar(file: string): Promise<boolean> {
      const url = await this.buildVbCertificatedUrl('profile_updateavatar');
      try {
        const reply = await this._upload('upload', file, url);
        return VbApiResult.fromJson(parseJson(reply, VbApiResult.recordName)).status === 'OK';
      } catch {
        return false;
      }
    }

    async addToIgnoreList(userid: string): Promise<boolean> {
      return postAction(this, 'profile_doaddlist', ignoreFields(userid), { userid });
    }

    async removeFromIgnoreList(userid: string): Promise<boolean> {
      return postAction(this, 'profile_doremovelist', ignoreFields(userid), { userid });
    }

    async mobileVerify(): Promise<MobileVerifyResult> {
      const url = await this.buildVbCertificatedUrl('mobileverify');
      return this.getRecord(url, MobileVerifyResult);
    }

    async sendMobileVerify(country: string, number: string): Promise<MobileVerifyResult> {
      const url = await this.buildVbCertificatedUrl('mobileverify_dosend');
      return this.postRecord(url, MobileVerifyResult, { country, number });
    }

    async removeMobileVerify(): Promise<MobileVerifyResult> {
      const url = await this.buildVbCertificatedUrl('mobileverify_doremove');
      return this.postRecord(url, MobileVerifyResult);
    }

    async sendMobileVerifyCode(code: string): Promise<MobileVerifyResult> {
      const url = await this.buildVbCertificatedUrl('mobileverify_doverify');
      return this.postRecord(url, MobileVerifyResult, { verifycode: code });
    }

    /**
     * The contact form (also the request to delete an account). True when the server confirms
     * the message was sent; an empty message is refused without a request.
     */
    async feedback(
      email: string | null | undefined,
      message: string,
      name?: string | null,
    ): Promise<boolean> {
      if (message === '') return false;
      const url = await this.buildVbCertificatedUrl('sendmessage_docontactus');
      const fields: Record<string, string> = {};
      if (name !== undefined && name !== null) fields.name = name;
      if (email !== undefined && email !== null) fields.email = email;
      fields.subject = '4';
      fields.message = message;
      const result = await this.postRecord(url, ContactUsResult, fields);
      return result.response.errormessage === 'redirect_sentfeedback';
    }

    /** The password-reset mail. */
    async emailPassword(email: string): Promise<EmailPasswordResult> {
      const url = await this.buildVbCertificatedUrl('login_emailpassword');
      return this.postRecord(url, EmailPasswordResult, { email: email.trim() });
    }
  }
  return AccountApi;
}
