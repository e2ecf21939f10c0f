// The texts sent back to a number that texted the alert number. Plain, short, in English with
// the keywords people can send back.
export const REPLIES = {
  sosReceived: 'Varnel Alert: your SOS was received and sent to the officials. We will text you when an official answers.',
  unverifiedReceived:
    'Varnel Alert: your SOS was received. This number is not confirmed on a Varnel Alert account, so officials will check it before help is sent. We will text you when an official answers.',
  whereKnown: 'They see your last known position.',
  wherePlace: 'They see the place you named.',
  whereNone: 'Your position is not known: text SOS followed by your place, for example "SOS Gandhi Nagar ward 5".',
  duplicate: 'Varnel Alert: your SOS is already with the officials. We will text you when an official answers.',
  // The text that `sosReceived`, `unverifiedReceived` and `duplicate` promise for when an official
  // answers. Unlike the plain strings around it, this entry is a function and has to be called
  // with the name to show. `who` goes in unchanged, with no trimming, length limit or fallback:
  // "Ward officer" gives "Varnel Alert: Ward officer has answered your SOS.", while an empty
  // string leaves the sentence without a subject, so the caller must pass a short, readable name.
  acknowledged: (who: string) => `Varnel Alert: ${who} has answered your SOS. Help is coming. Stay where you are if it is safe.`,
  safe: 'Varnel Alert: thank you. You told us you are safe.',
  noCheckIn: 'Varnel Alert: no open alert is asking you to check in. Text SOS if you need help.',
  unknownSafe: 'Varnel Alert: this number is not confirmed on a Varnel Alert account, so SAFE could not be recorded. Text SOS if you need help.',
  stopped: 'Varnel Alert: you will get no more alert texts. Reply START to get them again.',
  started: 'Varnel Alert: alert texts are on again. Reply STOP to end them.',
  help: 'Varnel Alert: text SOS and your place to call for help, SAFE or HELP to answer a check-in, STOP to end alert texts.',
} as const;
