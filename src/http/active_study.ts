import { bool, text, wireRecord } from './schema';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

export class ActiveStudyRequest extends wireRecord('ActiveStudyRequest', {
  /** The app's build number. */
  versionCode: text,
}) {}

export class ActiveStudyResponse extends wireRecord('ActiveStudyResponse', {
  /** The study is running for this participant. */
  active: bool,
  /** This build must be replaced by a newer one. */
  shouldUpdate: bool,
}) {}

/** Asks whether the study is still running for this participant and this build. */
export class ActiveStudy extends TesselEndpoint<ActiveStudyRequest, ActiveStudyResponse> {
  private path = ActiveStudy.pathFor(undefined);

  /** −1 stands for "not enrolled yet". */
  static pathFor(studyId: number | undefined): string {
    return `/studies/study/${studyId ?? -1}/active`;
  }

  getEndpoint(): string {
    return this.path;
  }

  async apiCall(): Promise<ApiResponse<ActiveStudyResponse> | undefined> {
    const settings = await this.connection.settings();
    this.path = ActiveStudy.pathFor(settings.get('study_id'));
    const packageInfo = await this.connection.deviceInfo.packageInfo();
    return this.post(
      new ActiveStudyRequest({ versionCode: packageInfo.buildNumber }),
      ActiveStudyResponse.fromJson,
    );
  }
}
