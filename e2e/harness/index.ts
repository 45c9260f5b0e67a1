export { api, type Api, type ApiSession } from "./api.js";
export { appShellKept } from "./appShell.js";
export { PASSWORD, signUpNewUser, submitEmailSignUp, uniqueEmail } from "./auth.js";
export { launchBrowser, newPage, type PageOptions } from "./browser.js";
export { journey, journeyEnvironment, type JourneyEnvironment } from "./journey.js";
export { field, onPath, press, see, seeNo, visibleText } from "./see.js";
export { startServer, type JourneyServer } from "./server.js";
export { mailsTo, nextMailTo } from "./mailbox.js";
export { watchRequests } from "./requests.js";
export { TAB_LABELS, seeTabs } from "./tabs.js";
export { browserSession } from "./browserSession.js";
export { answerTo, urlIs, type Answer, type Decoder } from "./answers.js";
export { dateFraction, pressChart, selectedSnapshot, type ChartPress } from "./chart.js";
export { seeIn, seeLines, seeValue, shown, shownLines } from "./lines.js";
export { chooseOption } from "./chooseOption.js";
export { pressNamed } from "./pressNamed.js";
export { goBack, watchPageLoads } from "./navigation.js";
export { onboardedUser } from "./onboardedUser.js";
export { laterSync } from "./laterSync.js";
export { SANDBOX_LOGIN, linkSandboxBank, type LinkedBank } from "./sandboxBank.js";
export { signIn } from "./signIn.js";
export {
  changeLineText,
  compactMoney,
  dayText,
  money,
  monthsBefore,
  rangeFieldText,
  thousandsMoney,
} from "./shownTexts.js";
