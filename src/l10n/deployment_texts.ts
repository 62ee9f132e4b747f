/**
 * DEPLOYMENT TEXTS — the deployment replaces everything in this module.
 *
 * These are the catalogue texts whose wording belongs to the study that deploys the app: the rights notice, the
 * About screen's legal and privacy text, the study lab's web address, and the longer Chinese texts. The wording
 * below is a neutral stand-in so that every screen has something sensible to show; a deployment swaps in its
 * own reviewed wording here (and only here), keeping the names and the piece boundaries of the About text.
 */

/** The study lab's web address named at the end of the study-ended message. */
export const studyLabWebAddress = 'www.example.org/tessel-lab';

/** The rights notice at the bottom of the start screen (the same in both editions). */
export const copyright = '© 2026 The Tessel Study Team. All rights reserved.';

/** English texts of the deployment. */
export const deploymentEn = {
  studyEndedBody:
    'Data collection for Tessel is now complete. Thank you for your time and effort. ' +
    `The study's publications will be posted at ${studyLabWebAddress} as they appear.`,

  // The About screen runs aboutOne, the e-mail address, aboutTwo, the site address, aboutThree, the e-mail
  // address again and aboutFour together as one text: each piece ends where the next link begins.
  aboutOne:
    `${copyright}\n\n` +
    'Terms of Participation\n\n' +
    'The Tessel app is provided only to participants of the Tessel research study and, for testing, to members ' +
    'of the study team. As a participant you may use the app for the duration of the study. The app has not ' +
    'been reviewed or approved by any health authority. It does not give medical advice, diagnosis or treatment ' +
    'and is no substitute for the advice of a qualified health professional. The app is provided “as is”, ' +
    'without warranty of any kind. Please keep the study’s materials confidential. At the end of the study, ' +
    'return any device lent to you for the study and remove the app from your phone.\n\n' +
    'Privacy Policy\n\n' +
    'The app obtains the information you enter, such as your daily mood scores and survey answers, and, when ' +
    'you connect a fitness tracker, your sleep, step and heart-rate data, together with basic information about ' +
    'your phone. This information is used only for the purposes of the study. It is stored on the study’s ' +
    'servers under a study identifier rather than your name, and it is shared only with the study team and, in ' +
    'a form that does not identify you, with the study’s research collaborators. If you have questions about ' +
    'how your information is used, write to ',
  aboutTwo:
    '.\n\n' +
    'Deleting Your Information\n\n' +
    'You may ask at any time for your information to be removed from the study by writing to the study team. ' +
    'Information that has already been analysed in a form that does not identify you cannot be withdrawn.\n\n' +
    'Security\n\n' +
    'The information the app sends is encrypted on its way to the study’s servers, and those servers are ' +
    'protected by administrative, technical and physical safeguards. No method of transmission or storage is ' +
    'completely secure, however, and we cannot guarantee absolute security.\n\n' +
    'Changes to This Policy\n\n' +
    'This policy may be updated during the study. Changes will be posted on the study web site at ',
  aboutThree:
    '. We encourage you to consult this policy regularly.\n\n' +
    'Your Consent\n\n' +
    'By using the app you consent to the processing of your information as described in this policy, including ' +
    'its transfer to and processing in the United States, where the study’s servers are located.\n\n' +
    'Contact Us\n\n' +
    'If you have any questions about these terms or this policy, please contact the study team at ',
  aboutFour: '.\n\n',
} as const;

/** Chinese texts of the deployment. */
export const deploymentZh = {
  appTitle: 'Tessel 研究',
  noInternetTitle: '无法连接到 Tessel',
  startIntroTitle: '欢迎使用 Tessel',
  studyEndedBody: `Tessel 研究的数据收集现已完成。感谢您付出的时间和努力。研究成果发表后将公布在 ${studyLabWebAddress}。`,
  onboardingWelcomeBody:
    '接下来您将进入“Activities”页面，您可以在这里填写每日心情调查，并查看您每周的参与情况。' +
    '实习年开始后，也请在这里查看后续问卷和其他更新。\n\n' +
    '请在“信息查询”页面将您的 Fitbit 或 Apple Watch 连接到应用。之后您可以随时在“仪表盘”页面查看' +
    '您的心情、睡眠和步数图表，以及您的24小时疲劳预测和昼夜节律时钟偏移。',
  dailyMoodNotificationChannelDescription:
    '每天提醒您记录心情评分。您可以在应用的信息查询页面中更改提醒设置。',

  aboutOne:
    `${copyright}\n\n` +
    '参与条款\n\n' +
    'Tessel 应用程序仅提供给 Tessel 研究的参与者，以及用于测试的研究团队成员。作为参与者，您可以在研究期间使用本应用。' +
    '本应用未经任何卫生主管部门审查或批准，不提供医疗建议、诊断或治疗，也不能代替专业医务人员的意见。' +
    '本应用按“现状”提供，不作任何形式的保证。请对研究资料保密。研究结束时，请归还为研究借给您的设备，并从手机中删除本应用。\n\n' +
    '隐私政策\n\n' +
    '本应用收集您输入的信息（例如每日心情评分和问卷答案）；在您连接健身追踪器后，还会收集您的睡眠、步数和心率数据以及手机的基本信息。' +
    '这些信息仅用于本研究，以研究编号而非您的姓名保存在研究服务器上，只与研究团队共享，并以无法识别您身份的形式与研究合作者共享。' +
    '如果您对信息的使用有任何疑问，请发送邮件至 ',
  aboutTwo:
    '。\n\n' +
    '删除您的信息\n\n' +
    '您可以随时写信给研究团队，要求从研究中删除您的信息。已经以无法识别您身份的形式完成分析的信息无法撤回。\n\n' +
    '安全\n\n' +
    '本应用发送的信息在传输到研究服务器的过程中经过加密，服务器受到管理、技术和物理方面的保护。' +
    '但是，没有任何传输或存储方式是完全安全的，我们无法保证绝对安全。\n\n' +
    '政策变更\n\n' +
    '本政策可能在研究期间更新。变更将公布在研究网站 ',
  aboutThree:
    ' 上。我们建议您定期查阅本政策。\n\n' +
    '您的同意\n\n' +
    '使用本应用即表示您同意按本政策所述处理您的信息，包括将信息传输到研究服务器所在的美国并在美国进行处理。\n\n' +
    '联系我们\n\n' +
    '如果您对这些条款或本政策有任何疑问，请联系研究团队：',
  aboutFour: '。\n\n',
} as const;
