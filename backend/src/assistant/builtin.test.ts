// The built-in assistant answers each topic in the asked language.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { builtinReply, matchTopic, resolveLanguage } from './builtin';
import { FALLBACK, LANGUAGES, TOPICS, type Language } from './knowledge';

// topic → a question in English, Hindi and Telugu
const QUESTIONS: Record<string, Record<Language, string>> = {
  fire: { en: 'There is a fire in my building', hi: 'मेरे घर में आग लगी है', te: 'మా ఇంట్లో అగ్ని ప్రమాదం జరిగింది' },
  flood: { en: 'What to do during floods?', hi: 'बाढ़ आने पर क्या करें?', te: 'వరదలో ఏమి చేయాలి?' },
  cyclone: { en: 'A cyclone is coming', hi: 'चक्रवात आ रहा है', te: 'తుఫాను వస్తోంది' },
  earthquake: { en: 'Earthquake safety tips', hi: 'भूकंप में क्या करें', te: 'భూకంపం వస్తే ఏమి చేయాలి' },
  heatwave: { en: 'How to survive the heat wave', hi: 'गर्मी और लू से कैसे बचें', te: 'వడగాలుల నుంచి ఎలా రక్షించుకోవాలి' },
  road_accident: { en: 'I saw a road accident', hi: 'सड़क दुर्घटना हो गई', te: 'రోడ్డు ప్రమాదం జరిగింది' },
  medical: { en: 'Someone is unconscious, call an ambulance?', hi: 'कोई बेहोश हो गया है', te: 'ఒకరు స్పృహ కోల్పోయారు' },
  women_safety: { en: 'Safety tips for women travelling at night', hi: 'महिला सुरक्षा के उपाय', te: 'మహిళల రక్షణ కోసం చిట్కాలు' },
  missing_child: { en: 'My child is missing', hi: 'मेरा बच्चा लापता है', te: 'మా బిడ్డ తప్పిపోయాడు' },
  cyber_fraud: { en: 'Someone asked for my OTP, is it a scam?', hi: 'मेरे साथ साइबर ठगी हुई', te: 'నాకు సైబర్ మోసం జరిగింది' },
  numbers: { en: 'What is the police helpline number?', hi: 'हेल्पलाइन नंबर क्या है?', te: 'హెల్ప్‌లైన్ నంబర్లు ఏమిటి?' },
  app_sos: { en: 'I need emergency help!', hi: 'मदद चाहिए, बचाओ', te: 'నాకు సహాయం కావాలి' },
  app_report: { en: 'How do I report an incident?', hi: 'घटना की रिपोर्ट कैसे करें?', te: 'ఫిర్యాదు ఎలా చేయాలి?' },
  app_map: { en: 'How do I use the map?', hi: 'मैप कैसे देखें?', te: 'మ్యాప్ ఎలా చూడాలి?' },
  app_chat: { en: 'How can I chat with an official?', hi: 'अधिकारी से चैट कैसे करें?', te: 'అధికారితో చాట్ ఎలా చేయాలి?' },
  // the assistant's own quick questions, as the app asks them in each language
  app_features: { en: 'Tell me about app features.', hi: 'ऐप की सुविधाएँ बताइए।', te: 'యాప్ సౌకర్యాల గురించి చెప్పండి.' },
  greeting: { en: 'Hello', hi: 'नमस्ते', te: 'నమస్కారం' },
};

void test('every topic is answered in English, Hindi and Telugu', () => {
  // Compares the ids both ways: a topic without questions fails, and so does a question for a
  // topic that is gone. A duplicate id fails too, since object keys hold it once and the mapped
  // list twice. The loops below can then look up `QUESTIONS[topic.id]` without a gap.
  assert.deepEqual(Object.keys(QUESTIONS).sort(), TOPICS.map((t) => t.id).sort());
  for (const topic of TOPICS) {
    for (const language of LANGUAGES) {
      const question = QUESTIONS[topic.id][language];
      // A question that matches nothing gives null, which `?.` turns into undefined, so the
      // assertion fails with the language and question in its message.
      assert.equal(matchTopic(question)?.id, topic.id, `${language}: ${question}`);
      assert.equal(builtinReply(question, language), topic.answer[language]);
    }
  }
});

void test('answers are written in their own script and name the right numbers', () => {
  // The English pattern is anchored at both ends, so one Devanagari or Telugu letter anywhere
  // fails it; the leading emoji pass as symbols and marks. The other two need just one letter of
  // their script, which is why the Latin words are checked separately below.
  const scripts: Record<Language, RegExp> = { en: /^[\p{Script=Latin}\p{P}\p{S}\p{N}\p{M}\s]+$/u, hi: /\p{Script=Devanagari}/u, te: /\p{Script=Telugu}/u };
  for (const topic of TOPICS) for (const l of LANGUAGES) assert.match(topic.answer[l], scripts[l], `${topic.id} ${l}`);
  // In Hindi and Telugu the app's own names (its cards and buttons) are said in those words too;
  // only letters people say as they are, and web addresses, stay Latin.
  const said = new Set(['SOS', 'AI', 'GPS', 'SMS', 'OTP', 'ORS', 'UPI', 'PIN', 'CPR', 'ATM', 'KYC']);
  for (const topic of TOPICS) {
    for (const l of ['hi', 'te'] as const) {
      // Web addresses go first, so `cybercrime.gov.in` leaves no words behind. Single letters are
      // ignored, and `match` gives null when no Latin word is left, hence the empty list.
      const words = topic.answer[l].replace(/\S+\.(in|gov|org)\S*/g, '').match(/[A-Za-z]{2,}/g) ?? [];
      // Comparing with an empty list, rather than testing a count, makes a failure print the
      // offending words. The lookup is case-sensitive.
      assert.deepEqual(words.filter((w) => !said.has(w)), [], `${topic.id} ${l}`);
    }
  }
  const numbers = TOPICS.find((t) => t.id === 'numbers')!;
  // None of these six numbers is contained in another, so one of them can't satisfy the check for
  // its neighbour.
  for (const l of LANGUAGES) for (const n of ['112', '100', '101', '108', '1091', '1098']) assert.ok(numbers.answer[l].includes(n), `${l} ${n}`);
});

void test("the app's quick questions get the answers their labels promise", () => {
  const asked: [string, string][] = [
    ['I need emergency help!', 'app_sos'],
    ['मुझे तुरंत मदद चाहिए, बचाओ!', 'app_sos'],
    ['నాకు అత్యవసర సహాయం కావాలి!', 'app_sos'],
    ['How do I report an incident?', 'app_report'],
    ['घटना की रिपोर्ट कैसे करें?', 'app_report'],
    ['సంఘటనపై నివేదిక ఎలా ఇవ్వాలి?', 'app_report'],
    ['Tell me about app features.', 'app_features'],
    ['ऐप की सुविधाएँ बताइए।', 'app_features'],
    ['యాప్ సౌకర్యాల గురించి చెప్పండి.', 'app_features'],
  ];
  for (const [question, topic] of asked) assert.equal(matchTopic(question)?.id, topic, question);
});

void test('words inside other words do not match; unknown questions get the fallback', () => {
  // The `hi` inside "this" follows a letter, so the greeting keyword is refused and every topic
  // scores 0.
  assert.equal(matchTopic('this is it'), null);
  // The fallback follows the language passed in, not the Latin script of the question.
  assert.equal(builtinReply('ok', 'hi'), FALLBACK.hi);
  assert.equal(matchTopic('Flooding near the station')?.id, 'flood');
});

void test('the answer language: asked, else the question script', () => {
  assert.equal(resolveLanguage('te', 'fire'), 'te');
  assert.equal(resolveLanguage(undefined, 'आग'), 'hi');
  // An unknown code is treated like a missing one, so the Telugu letters decide.
  assert.equal(resolveLanguage('fr', 'అగ్ని'), 'te');
  assert.equal(resolveLanguage(undefined, 'fire'), 'en');
});
