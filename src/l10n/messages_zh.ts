/**
 * The Simplified Chinese edition: the translated messages over the English texts of all the others.
 * Built on first use, so a run in English never builds it.
 */
import { deploymentZh } from './deployment_texts';
import { type Edition, messagesEn } from './messages_en';

/**
 * Called by the "zh" loader in messages_all, which registers the result under "zh". A locale such
 * as "zh_CN" gets here through its language part, as the candidates "zh_CN" are tried first and
 * have no loader. Each call builds a new table; if two first loads overlap, both build one and the
 * first to finish is kept.
 */
export function loadMessagesZh() {
  // The English spread has to stay first: later properties win, so placing it last would put
  // English back over every translation. Keys not repeated below keep their English entry,
  // functions included; days(2), for one, still yields "2 days". The site addresses are inherited
  // in this way too and need no entry here.
  return {
    ...messagesEn,

    // Activities
    activitiesCompletedHeader: '已完成的活动列表',
    activitiesCompletedNone: '',
    activitiesCompletedNotLoaded: '无法加载您已完成的问卷。',
    activitiesCompetitionNotLoaded: '无法加载本周的挑战。',
    activitiesDailyMoodHeader: '每日心情',
    // Replaces the English function, so it has to take the same argument: a date already formatted
    // by the caller.
    activitiesSurveysDue: (dueDate: string) => `截止日期 ${dueDate}`,
    activitiesSurveysHeader: '调查问卷',
    activitiesNotificationNotLoaded: '无法加载最新消息。',
    activitiesRecentActivityNotLoaded: '无法加载您最近的数据活动。',
    activitiesSurveysNone: '没有需要完成的问卷。',
    activitiesSurveysNotLoaded: '无法加载您的问卷。',

    // App
    appTitle: deploymentZh.appTitle,
    emailFooterBlack: '如果您需要帮助，',
    emailFooterBlue: '请给研究小组发邮件。',
    noInternetBody: '检查您的网络连接并重试',
    noInternetTitle: deploymentZh.noInternetTitle,
    notLoadedRetry: '重试',
    serverErrorHeader: '服务器返回了以下错误信息:\n',
    serverErrorOk: '允许',
    serverErrorRetry: '再试一次',
    // Keeps both argument types of the English entry, number and text, because the getter serves
    // either edition with the same value. 503 appears in the parentheses as it does in English.
    serverErrorStatusCode: (statusCode: number | string) =>
      `呼叫服务器返回目前状态 (${statusCode}).\n如果问题仍然存在，请联系研究项目办公室`,
    serverErrorTitle: '错误',
    studyEndedBody: deploymentZh.studyEndedBody,
    studyEndedTitle: '感谢您参与我们的研究！',
    updateAppBody: '请更新应用。',
    updateAppTitle: '现有新的更新',
    updateAppVerbUpdate: '更新',
    // The full-width colon brings its own spacing, so no space follows it: "2.1" gives "本版：2.1".
    version: (version: string) => `本版：${version}`,

    // Dashboard
    dashboardMonth: '月',
    dashboardMood: '心情',
    dashboardNoData: '目前尚无数据',
    dashboardNotLoaded: '无法加载您的数据。',
    dashboardSleep: '睡眠',
    dashboardSteps: '步数',
    dashboardTitle: '仪表盘',
    dashboardWeek: '周',
    dashboardYear: '年',

    // Fitness trackers
    fitbitConnectAuthorizationFailed: 'Fitbit 未能完成授权，因此您的 Fitbit 未连接。请点击“连接”重试。',
    fitbitConnectFailedTitle: 'Fitbit 未连接',
    fitbitConnectNotThisRequest: '来自 Fitbit 的答复不属于本次连接，因此未连接任何设备。请点击“连接”重试。',
    fitbitConnectRefused: 'Fitbit 拒绝完成连接。请点击“连接”重试。',
    fitbitConnectScopeRefused: 'Fitbit 拒绝了本研究请求的数据访问权限，因此您的 Fitbit 未连接。',
    fitbitConnectServiceDown: 'Fitbit 的服务暂时无法使用，因此您的 Fitbit 未连接。请稍后再试。',
    fitbitConnectTimedOut: 'Fitbit 未能及时答复，因此您的 Fitbit 未连接。请检查您的网络连接并重试。',
    fitbitConnectUnavailable: '此版本的应用程序无法连接 Fitbit。',
    fitbitConnectUnreachable: '无法连接到 Fitbit，因此您的 Fitbit 未连接。请检查您的网络连接并重试。',
    fitbitConnectUnreadable: '无法读取 Fitbit 的答复，因此您的 Fitbit 未连接。请稍后再试。',
    fitbitConnectWindowBlocked: '无法打开 Fitbit 登录窗口。请允许弹出窗口，然后再次点击“连接”。',
    fitbitDisconnectDialogBody: '连接断开',
    fitbitDisconnectDialogCancel: '取消',
    fitbitVerbConnect: '连接',
    fitbitVerbDisconnect: '连接断开',
    fitnessTrackerUnknown: '健身追踪器（状态未知）',

    // Info
    aboutFour: deploymentZh.aboutFour,
    aboutOne: deploymentZh.aboutOne,
    aboutThree: deploymentZh.aboutThree,
    aboutTwo: deploymentZh.aboutTwo,
    infoAbout: '关于这个应用程序',
    infoFaq: '常见问题',
    infoMoodNotificationSettings: '心情评分提醒设置',
    infoReviewConsent: '复查和同意',
    infoTitle: '信息查询',

    // Intro
    accessCodeError: '注册失败',
    accessCodeFieldHint: '请输入您的启动密码',
    accessCodeTitle: '请输入启动密码',
    startIntroOne: '\n感谢您参与我们的研究！\n',
    startIntroTitle: deploymentZh.startIntroTitle,
    startIntroTwo: '请参与者输入启动密码',

    // Mood score
    moodScoreDone: '完成',
    moodScoreHeader: '从1到10，请给您今天的心情评分',
    moodScoreHigh: '最高',
    moodScoreLow: '最低',
    // Says in one sentence what English says in two; the score is inserted as text, so "7" gives
    // "您的评分 7 已保存在手机上，…".
    moodScoreQueuedOffline: (score: string) => `您的评分 ${score} 已保存在手机上，恢复联网后将自动发送。`,
    // Quotes the button label, so "完成" here has to match moodScoreDone above. The argument is the
    // newly chosen score, not the saved one.
    moodScoreQueuedReplace: (score: string) => `点击“完成”将改为发送 ${score}。`,
    // Same opening as the offline text; only the condition differs, the server's recovery instead
    // of the connection's.
    moodScoreQueuedServer: (score: string) => `您的评分 ${score} 已保存在手机上，服务器恢复后将自动发送。`,
    moodScoreTitle: '心情评分',

    // Notifications
    dailyMoodNotificationBody: '请每天记录一次您的心情评分',
    dailyMoodNotificationChannelDescription: deploymentZh.dailyMoodNotificationChannelDescription,
    dailyMoodNotificationChannelName: '每日心情',
    dailyMoodNotificationTitle: '每日心情',
    hintSnooze: '分钟',
    reminderTimeQueuedOffline: '新的时间已保存在手机上，恢复联网后将自动发送。',
    reminderTimeQueuedServer: '新的时间已保存在手机上，服务器恢复后将自动发送。',
    setNotificationTime: '设置提醒通知的时间 (17:00 - 22:00)',
    setSnoozeDuration: '设置闹钟再次提醒间隔时间',

    // Onboarding
    onboardingStart: '开始',
    onboardingWelcomeBody: deploymentZh.onboardingWelcomeBody,
    onboardingWelcomeTitle: '欢迎',

    // Survey
    surveyCompleteErrorBody: '无法记录问卷完成状态',
    surveyCompleteSending: '正在发送您的回答…',
  } satisfies Edition;
}
