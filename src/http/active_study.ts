import { platform } from '../platform/services';
import { getSettings } from '../util/settings';
import { asObject, orNull, readBool, type Fields, type JsonObject } from './json';
import { TesselEndpoint, type ApiResponse } from './tessel_endpoint';

export class ActiveStudyRequest {
  /** The app's build number. */
  readonly versionCode?: string;

  constructor(fields: Fields<ActiveStudyRequest> = {}) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return { versionCode: orNull(this.versionCode) };
  }
}

export class ActiveStudyResponse {
  /** The study is running for this participant. */
  readonly active?: boolean;
  /** This build must be replaced by a newer one. */
  readonly shouldUpdate?: boolean;

  constructor(fields: Fields<ActiveStudyResponse> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, json: unknown): ActiveStudyResponse {
    const o = asObject(json, 'ActiveStudyResponse');
    return new ActiveStudyResponse({
      active: readBool(o, 'active'),
      shouldUpdate: readBool(o, 'shouldUpdate'),
    });
  }

  toJson(): JsonObject {
    return { active: orNull(this.active), shouldUpdate: orNull(this.shouldUpdate) };
  }
}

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
    const settings = await getSettings();
    this.path = ActiveStudy.pathFor(settings.get('study_id'));
    const packageInfo = await platform().deviceInfo.packageInfo();
    return this.post(
      new ActiveStudyRequest({ versionCode: packageInfo.buildNumber }),
      ActiveStudyResponse.fromJson,
    );
  }
}
