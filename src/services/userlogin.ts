import type { DeviceTokenRecord, LoginOtpRecord, RawReply, RegistrationRecord } from './records';
import type { DecodedReply, FailureCallback, ReplyCallback } from './request';

/** Account and partner operations. Signatures fixed; bodies to be completed. */
export class UserloginProvider {
  onLogin(_mobile: string, _onReply: ReplyCallback<RawReply>, _onFailure?: FailureCallback): void {
    throw new Error('not built yet');
  }
  submitOTP(
    _record: LoginOtpRecord,
    _onReply: ReplyCallback<RawReply>,
    _onFailure?: FailureCallback,
  ): void {
    throw new Error('not built yet');
  }
  registerUser(
    _record: RegistrationRecord,
    _onReply: ReplyCallback<RawReply>,
    _onFailure?: FailureCallback,
  ): void {
    throw new Error('not built yet');
  }
  submitSinUpOTP(
    _otp: string,
    _phoneNumber: number | string | null,
    _onReply: ReplyCallback<RawReply>,
    _onFailure?: FailureCallback,
  ): void {
    throw new Error('not built yet');
  }
  reSendOtp(
    _smsType: string,
    _phoneNumber: number | string | null,
    _onReply?: ReplyCallback<RawReply>,
    _onFailure?: FailureCallback,
  ): void {
    throw new Error('not built yet');
  }
  postAppDeviceToken(
    _record: DeviceTokenRecord,
    _onReply?: ReplyCallback<RawReply>,
    _onFailure?: FailureCallback,
  ): void {
    throw new Error('not built yet');
  }
  getuserRoleLevel(_onReply: ReplyCallback<DecodedReply>, _onFailure?: FailureCallback): void {
    throw new Error('not built yet');
  }
  updateUserDetail(_record: Record<string, unknown>): void {
    throw new Error('not built yet');
  }
  checkSProviderActive(
    _partnerId: unknown,
    _onReply: ReplyCallback<RawReply>,
    _onFailure?: FailureCallback,
  ): void {
    throw new Error('not built yet');
  }
  getUserDetail(
    _userId: unknown,
    _onReply: ReplyCallback<DecodedReply>,
    _onFailure?: FailureCallback,
  ): void {
    throw new Error('not built yet');
  }
}
