import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { completeSurvey, type SurveyCompleteOutcome } from '../../actions/complete_survey';
import { useMounted } from '../../blocs/use_mounted';
import { S } from '../../l10n';
import { debugLog } from '../../core/log';
import { runInBackground } from '../../core/uncaught';
import { useServices } from '../../app_services';
import { showServerOutcome } from '../../services/view_util';

/** The first "http://" as "https://": the survey service may send the browser to either form of the site. */
function asHttps(address: string): string {
  return address.replace('http://', 'https://');
}

/**
 * Whether a navigation goes to the survey service's final redirect: the study site's root, compared as exact
 * text once the first "http://" of each side reads "https://". The redirect is the site's https root on a
 * deployed study; a study site served over plain http (the local study server) compares the same way, so
 * its own root is recognised too. Anything after the root's trailing slash is a different page.
 */
export function isSurveyRedirect(address: string, redirect: string): boolean {
  return asHttps(address) === asHttps(redirect);
}

/** The survey screen's completion check and whether the survey has reached its end. */
export interface SurveyCompletion {
  /** The web view's decision for every navigation. */
  readonly completionCheck: (url: string) => boolean;
  /** The last page was sent: the screen reports the completion and closes, the survey is not shown again. */
  readonly finished: boolean;
}

/**
 * The survey screen's completion check. The redirect that marks the end of a survey is blocked (never
 * shown) and reported to the study server at most once per screen; the dialogs' Retry actions report it
 * again.
 */
export function useSurveyCompletion(surveyId: number): SurveyCompletion {
  const navigation = useNavigation();
  const services = useServices();
  const { viewUtil } = services;
  const completed = useRef(false);
  const [finished, setFinished] = useState(false);
  const mounted = useMounted();

  const close = useCallback(() => {
    // The participant may have left already; the screen below must not be closed in its place.
    if (mounted()) navigation.goBack();
  }, [navigation, mounted]);

  const surveyComplete = useCallback((): Promise<void> => {
    // The dialogs' Retry sends the same report again, whether or not the flag is set.
    const report = async (attempt: () => Promise<SurveyCompleteOutcome>): Promise<void> => {
      const outcome = await attempt();
      if (outcome.kind === 'ok') {
        setTimeout(close, 10);
        return;
      }
      const retry = () => runInBackground(report(outcome.retry));
      if (outcome.kind === 'status' && outcome.status === 404) {
        const s = S.of();
        // The dialog stays over the screen below until it is dismissed.
        viewUtil.serverErrorDialog(s.serverErrorTitle, s.surveyCompleteErrorBody, false);
        close();
        return;
      }
      showServerOutcome(viewUtil, outcome, { retry, dismissible: false });
    };
    return report(() => completeSurvey(surveyId, services));
  }, [close, viewUtil, surveyId, services]);

  const completionCheck = useCallback(
    (url: string): boolean => {
      debugLog(`URL: ${url}`);
      if (!isSurveyRedirect(url, S.of().urlSurveyRedirect)) return true;
      if (!completed.current) runInBackground(surveyComplete());
      completed.current = true;
      setFinished(true);
      return false;
    },
    [surveyComplete],
  );
  return { completionCheck, finished };
}
