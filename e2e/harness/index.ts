export { api, type Api, type ApiSession } from "./api.js";
export { PASSWORD, signUpNewUser, submitEmailSignUp, uniqueEmail } from "./auth.js";
export { launchBrowser, newPage } from "./browser.js";
export { journey, journeyEnvironment, type JourneyEnvironment } from "./journey.js";
export { field, onPath, press, see, seeNo, visibleText } from "./see.js";
export { startServer, type JourneyServer } from "./server.js";
export { watchRequests } from "./requests.js";
export { TAB_LABELS, seeTabs } from "./tabs.js";
export { browserSession } from "./browserSession.js";
