// The built-in safety assistant's knowledge base: one entry per topic, an answer in each
// language, and the words that point to it. Checked in order; ties go to the earlier topic,
// so specific emergencies come before the general app and greeting entries.
//
// A keyword matches at the start of a word ("flood" also finds "flooding", "वरद" finds
// "వరదలో"); a keyword written "=word" must match the whole word (so "hi" is not found in "this").

export type Language = 'en' | 'hi' | 'te';
/**
 * The run-time counterpart of the `Language` type, which is gone once compiled: `resolveLanguage`
 * tests the asked value against this list. The comparison is exact, so `HI` or `en-IN` counts as
 * unknown and the question's script decides instead. The compiler checks that each entry is a
 * `Language`, but not that the list is complete. A language added to the type alone would raise
 * errors at the answer records, yet could still not be asked for until it is listed here, and a
 * new script would also need its own range in `resolveLanguage`.
 */
export const LANGUAGES: readonly Language[] = ['en', 'hi', 'te'];

/**
 * One subject the assistant can answer on. When `builtin.ts` loads, it compiles the keywords of
 * each topic into patterns, once; `matchTopic` then scores a question against those patterns and
 * hands back the topic itself, and `builtinReply` picks the answer from it. Keywords changed after
 * loading therefore have no effect on matching, while a changed answer would show at once, because
 * the compiled entry refers to the same topic object.
 */
export interface Topic {
  /**
   * Plays no part in matching or scoring; it names the topic for code that needs to refer to it.
   * The tests key their sample questions by it and look up `numbers` by name, so renaming one
   * means changing them as well. It must be unique, and a new topic needs a sample question in all
   * three languages under the same id, or the tests fail.
   */
  id: string;
  /**
   * Each keyword found adds one point, however often the question repeats it. Overlapping keywords
   * add up: "heatwave" hits both `heat` and `heatwave` and scores 2. Since a plain keyword is a
   * prefix, a short one reaches far: `child` also finds "children". The helpline numbers carry `=`
   * for that reason, so `=100` does not fire on "1000". Case doesn't matter, but the question is
   * put into NFC and the keyword is not, so write keywords in NFC. For Hindi letters with a dot
   * below, that means the base letter followed by a separate nukta.
   */
  keywords: string[];
  /**
   * Returned word for word, with nothing filled in, so each text must stand alone. The record type
   * makes a missing language a compile error. The tests hold the wording to further rules: English
   * stays entirely in Latin script, while Hindi and Telugu may use Latin words of two or more
   * letters only from a short list such as SOS and GPS, or inside a web address. A new
   * abbreviation in those answers must be added to that list, or be spelled in the answer's own
   * script.
   */
  answer: Record<Language, string>;
}

/**
 * The highest score wins, and position matters only between equal scores. "What is the police
 * helpline number?" gives `numbers` 2 points, for `number` and `helpline`, and `app_sos` 1,
 * because `help` begins "helpline"; so `numbers` wins. "Report a fire" gives `fire` and
 * `app_report` 1 each, and `fire` wins by standing earlier; moving it below would answer with the
 * reporting steps instead. Before adding a keyword or moving an entry, check which other topics
 * the same words hit, since one extra point can take a question away from its present topic.
 */
export const TOPICS: Topic[] = [
  {
    id: 'fire',
    keywords: ['fire', 'burn', 'smoke', 'blaze', 'flame', 'aag', 'आग', 'अग्नि', 'धुआँ', 'धुआं', 'जल रहा', 'అగ్ని', 'మంట', 'నిప్పు', 'పొగ'],
    answer: {
      en: '🔥 Fire: Get everyone out at once and call 101 (Fire) or 112. Stay low under smoke and cover your nose and mouth with a wet cloth. Feel doors with the back of your hand before opening them, and never use lifts. If your clothes catch fire: stop, drop and roll. Do not go back inside for belongings.',
      hi: '🔥 आग: सभी को तुरंत बाहर निकालें और 101 (फायर) या 112 पर कॉल करें। धुएँ में नीचे झुककर चलें और नाक-मुँह को गीले कपड़े से ढकें। दरवाज़ा खोलने से पहले हाथ के पिछले हिस्से से छूकर देखें, और लिफ्ट का इस्तेमाल न करें। कपड़ों में आग लगे तो रुकें, ज़मीन पर लेटें और लुढ़कें। सामान लेने के लिए वापस अंदर न जाएँ।',
      te: '🔥 అగ్ని ప్రమాదం: అందరినీ వెంటనే బయటకు తీసుకెళ్లి 101 (అగ్నిమాపక) లేదా 112 కు కాల్ చేయండి. పొగలో నేలకు దగ్గరగా వంగి నడవండి, తడి గుడ్డతో ముక్కు, నోరు కప్పుకోండి. తలుపు తెరిచే ముందు చేతి వెనుక భాగంతో తాకి చూడండి; లిఫ్ట్ వాడకండి. బట్టలకు నిప్పు అంటుకుంటే ఆగి, నేలపై పడుకుని దొర్లండి. వస్తువుల కోసం మళ్లీ లోపలికి వెళ్లకండి.',
    },
  },
  {
    id: 'flood',
    keywords: ['flood', 'waterlog', 'inundat', 'baadh', 'बाढ़', 'बाढ', 'पानी भर', 'वरद', 'వరద', 'నీట మున'],
    answer: {
      en: '🌊 Flood: Move to higher ground at once and stay away from drains, rivers and low bridges. Never walk or drive through moving water: 15 cm can knock you down and 60 cm can carry a car away. Switch off electricity and gas if water enters your home. Drink only boiled or bottled water. Call 112 if you are trapped, and follow the official alerts in this app.',
      hi: '🌊 बाढ़: तुरंत ऊँचे स्थान पर जाएँ और नालों, नदियों व नीचे पुलों से दूर रहें। बहते पानी में कभी पैदल या गाड़ी से न जाएँ: 15 सेमी पानी आपको गिरा सकता है और 60 सेमी पानी कार बहा सकता है। घर में पानी आए तो बिजली और गैस बंद करें। केवल उबला या बोतलबंद पानी पिएँ। फँस जाएँ तो 112 पर कॉल करें और इस ऐप में आधिकारिक अलर्ट देखते रहें।',
      te: '🌊 వరద: వెంటనే ఎత్తైన ప్రదేశానికి వెళ్లండి; కాలువలు, నదులు, తక్కువ ఎత్తు వంతెనలకు దూరంగా ఉండండి. ప్రవహించే నీటిలో నడవకండి, వాహనం నడపకండి: 15 సెం.మీ. నీరు మిమ్మల్ని పడగొట్టగలదు, 60 సెం.మీ. నీరు కారును కొట్టుకుపోయేలా చేయగలదు. ఇంట్లోకి నీరు వస్తే విద్యుత్, గ్యాస్ ఆపివేయండి. కాచిన లేదా సీసా నీరు మాత్రమే తాగండి. చిక్కుకుపోతే 112 కు కాల్ చేయండి, ఈ యాప్‌లో అధికారిక హెచ్చరికలను గమనిస్తూ ఉండండి.',
    },
  },
  {
    id: 'cyclone',
    keywords: ['cyclone', 'hurricane', 'storm', 'typhoon', 'toofan', 'चक्रवात', 'तूफ़ान', 'तूफान', 'తుఫాను', 'తుపాను', 'సైక్లోన్'],
    answer: {
      en: "🌀 Cyclone: Follow the official warnings and move to a cyclone shelter or a strong building when told to evacuate. Keep a kit ready: drinking water, dry food, medicines, a torch, a power bank and your documents in a plastic bag. Stay indoors away from windows during the storm, switch off the mains, and do not go out in the calm 'eye': the wind returns from the other side. Fishermen must not go to sea. Call 112 in an emergency.",
      hi: "🌀 चक्रवात: आधिकारिक चेतावनियों का पालन करें और निकलने को कहा जाए तो चक्रवात आश्रय या मज़बूत इमारत में जाएँ। एक किट तैयार रखें: पीने का पानी, सूखा खाना, दवाइयाँ, टॉर्च, पावर बैंक और प्लास्टिक की थैली में दस्तावेज़। तूफ़ान के दौरान खिड़कियों से दूर घर के अंदर रहें, मेन स्विच बंद करें, और शांत 'आँख' के समय बाहर न निकलें: हवा दूसरी दिशा से फिर आती है। मछुआरे समुद्र में न जाएँ। आपात स्थिति में 112 पर कॉल करें।",
      te: "🌀 తుఫాను: అధికారిక హెచ్చరికలను పాటించండి; ఖాళీ చేయమని చెబితే తుఫాను ఆశ్రయానికి లేదా బలమైన భవనానికి వెళ్లండి. తాగునీరు, పొడి ఆహారం, మందులు, టార్చ్, పవర్ బ్యాంక్, ప్లాస్టిక్ సంచిలో పత్రాలతో ఒక కిట్ సిద్ధంగా ఉంచుకోండి. తుఫాను సమయంలో కిటికీలకు దూరంగా ఇంట్లోనే ఉండండి, మెయిన్ స్విచ్ ఆపివేయండి; ప్రశాంతంగా అనిపించే 'కన్ను' సమయంలో బయటకు వెళ్లకండి: గాలి మరో వైపు నుంచి మళ్లీ వస్తుంది. మత్స్యకారులు సముద్రంలోకి వెళ్లకూడదు. అత్యవసర పరిస్థితిలో 112 కు కాల్ చేయండి.",
    },
  },
  {
    id: 'earthquake',
    keywords: ['earthquake', 'quake', 'tremor', 'bhukamp', 'भूकंप', 'भूकम्प', 'भूचाल', 'భూకంప', 'భూమి కంపి'],
    answer: {
      en: '🏚️ Earthquake: Drop, cover and hold on: get under a sturdy table and hold it, away from glass and heavy furniture. If you are outside, move to an open area away from buildings, trees and power lines. Do not use lifts or run down stairs while it shakes. When it stops, leave carefully, expect aftershocks, check for gas leaks and injuries, and call 112 or 108 if someone is hurt.',
      hi: '🏚️ भूकंप: झुकें, ढकें और पकड़ें: किसी मज़बूत मेज़ के नीचे जाकर उसे पकड़ें, काँच और भारी फर्नीचर से दूर रहें। बाहर हों तो इमारतों, पेड़ों और बिजली की तारों से दूर खुले स्थान पर जाएँ। झटकों के दौरान लिफ्ट का उपयोग न करें और सीढ़ियों पर न दौड़ें। झटके रुकने पर सावधानी से बाहर निकलें, बाद के झटकों के लिए तैयार रहें, गैस रिसाव और चोटों की जाँच करें, और कोई घायल हो तो 112 या 108 पर कॉल करें।',
      te: '🏚️ భూకంపం: కిందకు వంగండి, కప్పుకోండి, పట్టుకోండి: గట్టి బల్ల కిందకు వెళ్లి దాన్ని పట్టుకోండి, గాజు మరియు బరువైన ఫర్నిచర్‌కు దూరంగా ఉండండి. బయట ఉంటే భవనాలు, చెట్లు, విద్యుత్ తీగలకు దూరంగా ఖాళీ ప్రదేశానికి వెళ్లండి. కంపిస్తున్నప్పుడు లిఫ్ట్ వాడకండి, మెట్లపై పరుగెత్తకండి. కంపనం ఆగిన తర్వాత జాగ్రత్తగా బయటకు రండి, మళ్లీ వచ్చే ప్రకంపనలకు సిద్ధంగా ఉండండి, గ్యాస్ లీక్‌లు మరియు గాయాలను చూసుకోండి; ఎవరైనా గాయపడితే 112 లేదా 108 కు కాల్ చేయండి.',
    },
  },
  {
    id: 'heatwave',
    keywords: ['heat', 'heatwave', 'sunstroke', 'dehydrat', 'hot weather', 'garmi', '=लू', 'लू लग', 'गर्मी', 'हीट', 'వడగాల', 'వడదెబ్బ', 'ఎండ', 'వేడి'],
    answer: {
      en: '☀️ Heat wave: Stay indoors between 12 noon and 3 pm, drink water often even when you are not thirsty, and take ORS, lassi, buttermilk or lemon water. Wear light, loose cotton clothes and cover your head outside. Never leave children or pets in a parked vehicle. Signs of heat stroke are hot dry skin, confusion and fainting: move the person to shade, cool them with wet cloths and call 108 at once.',
      hi: '☀️ लू (हीट वेव): दोपहर 12 से 3 बजे तक घर के अंदर रहें, प्यास न लगे तब भी बार-बार पानी पिएँ, और ओआरएस, लस्सी, छाछ या नींबू पानी लें। हल्के, ढीले सूती कपड़े पहनें और बाहर सिर ढककर रखें। बच्चों या पालतू जानवरों को खड़ी गाड़ी में कभी न छोड़ें। लू लगने के लक्षण गर्म सूखी त्वचा, भ्रम और बेहोशी हैं: व्यक्ति को छाया में ले जाएँ, गीले कपड़ों से ठंडा करें और तुरंत 108 पर कॉल करें।',
      te: '☀️ వడగాలులు: మధ్యాహ్నం 12 నుంచి 3 గంటల వరకు ఇంట్లోనే ఉండండి; దాహం లేకపోయినా తరచుగా నీరు తాగండి, ఓఆర్ఎస్, లస్సీ, మజ్జిగ లేదా నిమ్మరసం తీసుకోండి. తేలికైన, వదులైన నూలు బట్టలు ధరించండి, బయట తలను కప్పుకోండి. పిల్లలను లేదా పెంపుడు జంతువులను నిలిపిన వాహనంలో ఎప్పుడూ వదలకండి. వేడిగా పొడిబారిన చర్మం, గందరగోళం, స్పృహ తప్పడం వడదెబ్బ లక్షణాలు: ఆ వ్యక్తిని నీడకు తరలించి, తడి గుడ్డలతో చల్లబరచి, వెంటనే 108 కు కాల్ చేయండి.',
    },
  },
  {
    id: 'road_accident',
    keywords: ['accident', 'crash', 'collision', 'road', 'hit and run', 'सड़क', 'दुर्घटना', 'एक्सीडेंट', 'हादसा', 'రోడ్డు', 'యాక్సిడెంట్', 'ఢీ'],
    answer: {
      en: '🚑 Road accident: Make the spot safe first: switch on hazard lights and warn traffic. Call 108 for an ambulance and 100 or 112 for the police. Do not move an injured person unless there is fire or other danger; keep their neck still, press a clean cloth on bleeding and keep them warm. Do not give food or water. Under the Good Samaritan rules you will not be harassed for helping.',
      hi: '🚑 सड़क दुर्घटना: पहले जगह को सुरक्षित करें: हैज़र्ड लाइट जलाएँ और आने वाले वाहनों को सावधान करें। एम्बुलेंस के लिए 108 और पुलिस के लिए 100 या 112 पर कॉल करें। आग या किसी और खतरे के बिना घायल को न हिलाएँ; उसकी गर्दन स्थिर रखें, खून बहने पर साफ कपड़ा दबाएँ और उसे गर्म रखें। खाना या पानी न दें। गुड सेमेरिटन नियमों के तहत मदद करने पर आपको परेशान नहीं किया जाएगा।',
      te: '🚑 రోడ్డు ప్రమాదం: ముందుగా ఆ ప్రదేశాన్ని సురక్షితం చేయండి: హజార్డ్ లైట్లు వేసి వచ్చే వాహనాలను హెచ్చరించండి. అంబులెన్స్ కోసం 108 కు, పోలీసుల కోసం 100 లేదా 112 కు కాల్ చేయండి. మంటలు లేదా ఇతర ప్రమాదం లేకపోతే గాయపడిన వ్యక్తిని కదిలించకండి; మెడను కదలకుండా ఉంచండి, రక్తస్రావం అవుతున్న చోట శుభ్రమైన గుడ్డతో నొక్కి పట్టండి, వెచ్చగా ఉంచండి. ఆహారం లేదా నీరు ఇవ్వకండి. గుడ్ సమరిటన్ నిబంధనల ప్రకారం సహాయం చేసినందుకు మిమ్మల్ని ఇబ్బంది పెట్టరు.',
    },
  },
  {
    id: 'medical',
    keywords: ['medical', 'ambulance', 'heart attack', 'unconscious', 'bleeding', 'cpr', 'not breathing', 'injur', 'चिकित्सा', 'एम्बुलेंस', 'एंबुलेंस', 'दिल का दौरा', 'बेहोश', 'खून', 'अस्पताल', 'వైద్య', 'అంబులెన్స్', 'గుండెపోటు', 'స్పృహ', 'రక్తస్రావ', 'ఆసుపత్రి'],
    answer: {
      en: '🩺 Medical emergency: Call 108 for an ambulance (or 112) and give the exact place. Check whether the person is breathing; if not, push hard and fast in the centre of the chest (100 to 120 times a minute) until help arrives. For heavy bleeding, press firmly on the wound. For a suspected heart attack, keep the person seated and calm. Give nothing by mouth to someone who is unconscious.',
      hi: '🩺 चिकित्सा आपात स्थिति: एम्बुलेंस के लिए 108 (या 112) पर कॉल करें और सही जगह बताएँ। देखें कि व्यक्ति साँस ले रहा है या नहीं; अगर नहीं, तो मदद आने तक छाती के बीच में ज़ोर से और तेज़ी से दबाएँ (एक मिनट में 100 से 120 बार)। ज़्यादा खून बहने पर घाव पर कसकर दबाएँ। दिल के दौरे का संदेह हो तो व्यक्ति को बैठाकर शांत रखें। बेहोश व्यक्ति को मुँह से कुछ भी न दें।',
      te: '🩺 వైద్య అత్యవసరం: అంబులెన్స్ కోసం 108 (లేదా 112) కు కాల్ చేసి సరైన చిరునామా చెప్పండి. ఆ వ్యక్తి శ్వాస తీసుకుంటున్నారో లేదో చూడండి; లేకపోతే సహాయం వచ్చే వరకు ఛాతీ మధ్యలో గట్టిగా, వేగంగా నొక్కండి (నిమిషానికి 100 నుంచి 120 సార్లు). ఎక్కువ రక్తస్రావం అయితే గాయంపై గట్టిగా నొక్కి పట్టండి. గుండెపోటు అనుమానం ఉంటే ఆ వ్యక్తిని కూర్చోబెట్టి ప్రశాంతంగా ఉంచండి. స్పృహలో లేని వ్యక్తికి నోటి ద్వారా ఏమీ ఇవ్వకండి.',
    },
  },
  {
    id: 'women_safety',
    keywords: ['women', 'woman', 'girl', 'harass', 'stalk', 'eve teasing', 'molest', 'unsafe', 'महिला', 'औरत', 'लड़की', 'छेड़छाड़', 'उत्पीड़न', 'మహిళ', 'స్త్రీ', 'వేధింపు', 'అమ్మాయి'],
    answer: {
      en: "👩 Women's safety: If you feel unsafe, go to a crowded, well-lit place and call 112 or the Women Helpline 1091. Press the SOS button in this app: it sends your position to officials and opens a ready text message for your contacts. Share your trip with someone you trust, note the number of cabs and autos, and trust your instincts. Harassment can be reported to the police on 100 at any time.",
      hi: '👩 महिला सुरक्षा: असुरक्षित महसूस करें तो भीड़-भाड़ वाली, रोशनी वाली जगह पर जाएँ और 112 या महिला हेल्पलाइन 1091 पर कॉल करें। इस ऐप का SOS बटन दबाएँ: यह आपकी लोकेशन अधिकारियों तक पहुँचाता है और आपके संपर्कों के लिए तैयार संदेश खोलता है। अपनी यात्रा किसी भरोसेमंद व्यक्ति से साझा करें, कैब और ऑटो का नंबर नोट करें, और अपने मन की आवाज़ पर भरोसा करें। उत्पीड़न की शिकायत कभी भी 100 पर पुलिस से करें।',
      te: '👩 మహిళల భద్రత: అసురక్షితంగా అనిపిస్తే జనం ఉన్న, వెలుతురు ఉన్న ప్రదేశానికి వెళ్లి 112 కు లేదా మహిళా హెల్ప్‌లైన్ 1091 కు కాల్ చేయండి. ఈ యాప్‌లోని SOS బటన్ నొక్కండి: అది మీ లొకేషన్‌ను అధికారులకు పంపుతుంది, మీ పరిచయస్తుల కోసం సిద్ధంగా ఉన్న సందేశాన్ని తెరుస్తుంది. మీ ప్రయాణాన్ని నమ్మకమైన వ్యక్తితో పంచుకోండి, క్యాబ్‌లు, ఆటోల నంబర్ గుర్తుంచుకోండి, మీ అంతరాత్మను నమ్మండి. వేధింపులపై ఎప్పుడైనా 100 కు పోలీసులకు ఫిర్యాదు చేయవచ్చు.',
    },
  },
  {
    id: 'missing_child',
    keywords: ['missing', 'lost child', 'child', 'kidnap', 'abduct', 'लापता', 'खो गया', 'खो गई', 'बच्चा', 'बच्ची', 'अपहरण', 'తప్పిపోయ', 'పిల్లవాడు', 'పిల్లలు', 'బిడ్డ', 'కిడ్నాప్'],
    answer: {
      en: '🧒 Missing child: Act at once; do not wait 24 hours. Call 112 or 100 and the Childline 1098, and file a report at the nearest police station with a recent photo, the clothes the child wore and where they were last seen. Search the nearby places the child knows and tell shopkeepers, guards and transport staff. Check the Missing Person alerts in this app and report any sighting through the alert.',
      hi: '🧒 लापता बच्चा: तुरंत कदम उठाएँ; 24 घंटे इंतज़ार न करें। 112 या 100 और चाइल्डलाइन 1098 पर कॉल करें, और नज़दीकी पुलिस थाने में बच्चे की हाल की फोटो, पहने हुए कपड़ों और आखिरी बार देखे जाने की जगह के साथ रिपोर्ट दर्ज कराएँ। आसपास की उन जगहों पर खोजें जिन्हें बच्चा जानता है और दुकानदारों, गार्डों और परिवहन कर्मचारियों को बताएँ। इस ऐप में लापता व्यक्ति के अलर्ट देखें और कोई दिखे तो उसी अलर्ट से सूचना दें।',
      te: '🧒 తప్పిపోయిన పిల్లలు: వెంటనే చర్య తీసుకోండి; 24 గంటలు ఆగకండి. 112 లేదా 100 కు, చైల్డ్‌లైన్ 1098 కు కాల్ చేయండి; దగ్గరలోని పోలీస్ స్టేషన్‌లో పిల్లల తాజా ఫోటో, వేసుకున్న బట్టలు, చివరిసారిగా కనిపించిన ప్రదేశం వివరాలతో ఫిర్యాదు చేయండి. పిల్లలకు తెలిసిన చుట్టుపక్కల ప్రదేశాల్లో వెతకండి, దుకాణదారులు, గార్డులు, రవాణా సిబ్బందికి చెప్పండి. ఈ యాప్‌లో తప్పిపోయిన వ్యక్తుల హెచ్చరికలను చూడండి, ఎవరైనా కనిపిస్తే ఆ హెచ్చరిక ద్వారానే తెలియజేయండి.',
    },
  },
  {
    id: 'cyber_fraud',
    keywords: ['cyber', 'fraud', 'scam', 'otp', 'phishing', 'upi', 'hack', 'साइबर', 'धोखा', 'ठगी', 'ओटीपी', 'फ्रॉड', 'సైబర్', 'మోసం', 'ఓటీపీ'],
    answer: {
      en: "💳 Cyber fraud: Never share an OTP, PIN, CVV or password; banks and the police never ask for them. Do not click unknown links, scan a QR code to 'receive' money, or install screen-sharing apps because a stranger asks. If money was taken, call the cyber crime helpline 1930 at once and report it at cybercrime.gov.in, and ask your bank to block the card or account. Reporting quickly improves the chance of getting the money back.",
      hi: "💳 साइबर धोखाधड़ी: ओटीपी, पिन, सीवीवी या पासवर्ड कभी किसी को न बताएँ; बैंक और पुलिस इन्हें कभी नहीं माँगते। अनजान लिंक पर क्लिक न करें, पैसे 'पाने' के लिए क्यूआर कोड स्कैन न करें, और किसी अजनबी के कहने पर स्क्रीन-शेयरिंग ऐप इंस्टॉल न करें। पैसे कट गए हों तो तुरंत साइबर क्राइम हेल्पलाइन 1930 पर कॉल करें और cybercrime.gov.in पर शिकायत दर्ज करें, और अपने बैंक से कार्ड या खाता बंद करवाएँ। जल्दी शिकायत करने से पैसे वापस मिलने की संभावना बढ़ती है।",
      te: "💳 సైబర్ మోసం: ఓటీపీ, పిన్, సీవీవీ లేదా పాస్‌వర్డ్‌ను ఎవరికీ చెప్పకండి; బ్యాంకులు, పోలీసులు వాటిని ఎప్పుడూ అడగరు. తెలియని లింకులను క్లిక్ చేయకండి, డబ్బు 'పొందడానికి' క్యూఆర్ కోడ్ స్కాన్ చేయకండి, అపరిచితులు చెప్పారని స్క్రీన్ షేరింగ్ యాప్‌లు ఇన్‌స్టాల్ చేయకండి. డబ్బు పోయితే వెంటనే సైబర్ క్రైమ్ హెల్ప్‌లైన్ 1930 కు కాల్ చేసి cybercrime.gov.in లో ఫిర్యాదు చేయండి; కార్డు లేదా ఖాతాను నిలిపివేయమని మీ బ్యాంకుకు చెప్పండి. త్వరగా ఫిర్యాదు చేస్తే డబ్బు తిరిగి వచ్చే అవకాశం పెరుగుతుంది.",
    },
  },
  {
    id: 'numbers',
    keywords: ['number', 'helpline', 'hotline', 'phone', 'call whom', '=112', '=100', '=101', '=108', '=1091', '=1098', 'नंबर', 'हेल्पलाइन', 'नम्बर', 'నంబర్', 'నెంబర్', 'హెల్ప్‌లైన్'],
    answer: {
      en: "📞 India's emergency numbers: 112 for every emergency (police, fire, ambulance); 100 Police; 101 Fire; 108 Ambulance; 1091 Women Helpline; 1098 Childline, for children who need help. The calls are free and work from any phone.",
      hi: '📞 भारत के आपातकालीन नंबर: हर आपात स्थिति के लिए 112 (पुलिस, फायर, एम्बुलेंस); 100 पुलिस; 101 फायर ब्रिगेड; 108 एम्बुलेंस; 1091 महिला हेल्पलाइन; 1098 चाइल्डलाइन, मदद चाहने वाले बच्चों के लिए। कॉल मुफ़्त हैं और किसी भी फ़ोन से लगती हैं।',
      te: '📞 భారతదేశ అత్యవసర నంబర్లు: అన్ని అత్యవసరాలకు 112 (పోలీస్, అగ్నిమాపక, అంబులెన్స్); 100 పోలీస్; 101 అగ్నిమాపక దళం; 108 అంబులెన్స్; 1091 మహిళా హెల్ప్‌లైన్; 1098 చైల్డ్‌లైన్, సహాయం అవసరమైన పిల్లల కోసం. కాల్స్ ఉచితం, ఏ ఫోన్ నుంచైనా చేయవచ్చు.',
    },
  },
  {
    id: 'app_sos',
    keywords: ['sos', 'panic', 'help', 'emergency', 'danger', 'madad', 'bachao', 'मदद', 'बचाओ', 'एसओएस', 'खतरे', 'ఎస్ఓఎస్', 'సహాయం', 'కాపాడ', 'ప్రమాదంలో'],
    answer: {
      en: '🚨 SOS: On the Home screen, press the big SOS button. The app records your position, sends an SOS alert to officials and to every user, and opens a ready text message with a map link that you can send to your contacts. Allow location access so that the alert carries your position. If you are in immediate danger, also call 112.',
      hi: '🚨 SOS: होम स्क्रीन पर बड़ा SOS बटन दबाएँ। ऐप आपकी लोकेशन दर्ज करता है, अधिकारियों और सभी उपयोगकर्ताओं को SOS अलर्ट भेजता है, और नक्शे के लिंक के साथ एक तैयार संदेश खोलता है जिसे आप अपने संपर्कों को भेज सकते हैं। लोकेशन की अनुमति दें ताकि अलर्ट में आपकी जगह पहुँचे। तुरंत खतरा हो तो 112 पर भी कॉल करें।',
      te: '🚨 SOS: హోమ్ స్క్రీన్‌లో పెద్ద SOS బటన్ నొక్కండి. యాప్ మీ లొకేషన్‌ను నమోదు చేసి, అధికారులకు మరియు అందరు వినియోగదారులకు SOS హెచ్చరిక పంపుతుంది, మ్యాప్ లింక్‌తో సిద్ధంగా ఉన్న సందేశాన్ని తెరుస్తుంది; దాన్ని మీ పరిచయస్తులకు పంపవచ్చు. హెచ్చరికలో మీ ప్రదేశం చేరేలా లొకేషన్ అనుమతి ఇవ్వండి. తక్షణ ప్రమాదంలో ఉంటే 112 కు కూడా కాల్ చేయండి.',
    },
  },
  {
    id: 'app_report',
    keywords: ['report', 'incident', 'sighting', 'complain', 'रिपोर्ट', 'शिकायत', 'घटना', 'నివేదిక', 'ఫిర్యాదు', 'రిపోర్ట్'],
    answer: {
      en: "📝 Reports: On the Home screen, use the 'Report Incident' card for something you witnessed (add a headline, the place, a description and a photo), or 'Report Sighting' when you have seen a missing person or a suspect. Officials review every report. From an alert's detail page you can also send a sighting for that alert.",
      hi: "📝 रिपोर्ट: होम स्क्रीन पर देखी गई किसी घटना के लिए 'घटना दर्ज करें' कार्ड का उपयोग करें (शीर्षक, जगह, विवरण और फोटो जोड़ें), या किसी लापता व्यक्ति या संदिग्ध को देखा हो तो 'देखे जाने की सूचना दें' चुनें। अधिकारी हर रिपोर्ट की समीक्षा करते हैं। किसी अलर्ट के विवरण पेज से भी आप उस अलर्ट के लिए सूचना भेज सकते हैं।",
      te: "📝 నివేదికలు: మీరు చూసిన సంఘటన కోసం హోమ్ స్క్రీన్‌లోని 'సంఘటనను నివేదించండి' కార్డును వాడండి (శీర్షిక, ప్రదేశం, వివరణ, ఫోటో జోడించండి); తప్పిపోయిన వ్యక్తిని లేదా అనుమానితుడిని చూసినప్పుడు 'కనిపించినట్లు నివేదించండి' ఎంచుకోండి. ప్రతి నివేదికను అధికారులు పరిశీలిస్తారు. ఏదైనా హెచ్చరిక వివరాల పేజీ నుంచి కూడా ఆ హెచ్చరికకు సంబంధించిన సమాచారం పంపవచ్చు.",
    },
  },
  {
    id: 'app_map',
    keywords: ['map', 'nearby', 'around me', 'नक्शा', 'नक्शे', 'मैप', 'మ్యాప్', 'పటం'],
    answer: {
      en: '🗺️ Map: Open the Map tab to see active alerts, reports and SOS calls around you on a live map. Tap a marker for its details. The map follows your position when location access is allowed, and updates by itself as new alerts arrive.',
      hi: '🗺️ नक्शा: अपने आसपास के सक्रिय अलर्ट, रिपोर्ट और SOS कॉल लाइव नक्शे पर देखने के लिए मैप टैब खोलें। विवरण के लिए किसी मार्कर पर टैप करें। लोकेशन की अनुमति होने पर नक्शा आपकी जगह के साथ चलता है और नए अलर्ट आने पर अपने-आप अपडेट होता है।',
      te: '🗺️ మ్యాప్: మీ చుట్టూ ఉన్న యాక్టివ్ హెచ్చరికలు, నివేదికలు, SOS కాల్స్‌ను లైవ్ మ్యాప్‌లో చూడటానికి మ్యాప్ ట్యాబ్ తెరవండి. వివరాల కోసం ఏదైనా మార్కర్‌పై నొక్కండి. లొకేషన్ అనుమతి ఉంటే మ్యాప్ మీ ప్రదేశాన్ని అనుసరిస్తుంది, కొత్త హెచ్చరికలు వచ్చినప్పుడు దానంతట అదే అప్‌డేట్ అవుతుంది.',
    },
  },
  {
    id: 'app_chat',
    keywords: ['chat', 'message', 'talk to', 'official', 'चैट', 'बातचीत', 'संदेश', 'చాట్', 'సందేశ', 'అధికారితో'],
    answer: {
      en: '💬 Chat: Open an alert and tap its chat button to talk one-to-one with the official who posted it. Your conversations are in the Chat tab, with their unread counts. Share what you know (the place, the time, what you saw) and keep your messages factual.',
      hi: '💬 चैट: कोई अलर्ट खोलें और उसे पोस्ट करने वाले अधिकारी से सीधे बात करने के लिए चैट बटन दबाएँ। आपकी सभी बातचीत चैट टैब में, बिना पढ़े संदेशों की गिनती के साथ, मिलती हैं। जो जानते हैं वह बताएँ (जगह, समय, आपने क्या देखा) और संदेश तथ्यों पर आधारित रखें।',
      te: '💬 చాట్: ఏదైనా హెచ్చరికను తెరిచి, దాన్ని పోస్ట్ చేసిన అధికారితో నేరుగా మాట్లాడటానికి చాట్ బటన్ నొక్కండి. మీ సంభాషణలన్నీ చదవని సందేశాల సంఖ్యతో సహా చాట్ ట్యాబ్‌లో ఉంటాయి. మీకు తెలిసింది చెప్పండి (ప్రదేశం, సమయం, మీరు ఏమి చూశారు), సందేశాలు వాస్తవాలపై ఆధారపడి ఉంచండి.',
    },
  },
  {
    id: 'app_features',
    keywords: ['feature', 'what can this app', 'what does this app', 'सुविधा', 'फ़ीचर', 'फीचर', 'ఫీచర్', 'సౌకర్య', 'ప్రత్యేకత'],
    answer: {
      en: "🛡️ App features: a one-tap SOS on the Home screen that alerts officials and people nearby with your position; official alerts pushed to your phone; incident and sighting reports with a photo; a live map of alerts, reports and SOS calls around you; chat with the official who posted an alert; this safety assistant; and the whole app in English, Hindi and Telugu.",
      hi: '🛡️ ऐप की सुविधाएँ: होम स्क्रीन पर एक टैप में SOS, जो आपकी जगह के साथ अधिकारियों और आस-पास के लोगों को सूचित करता है; आपके फ़ोन पर आधिकारिक अलर्ट; फ़ोटो के साथ घटना और देखे जाने की रिपोर्ट; आपके आसपास के अलर्ट, रिपोर्ट और SOS कॉल का लाइव नक्शा; अलर्ट पोस्ट करने वाले अधिकारी से चैट; यह सुरक्षा सहायक; और अंग्रेज़ी, हिंदी व तेलुगु में पूरा ऐप।',
      te: '🛡️ యాప్ సౌకర్యాలు: హోమ్ స్క్రీన్‌పై ఒక్క నొక్కుతో SOS, ఇది మీ ప్రదేశంతో అధికారులకు, సమీపంలోని వారికి తెలియజేస్తుంది; మీ ఫోన్‌కు అధికారిక హెచ్చరికలు; ఫోటోతో సంఘటన, కనిపించిన సమాచార నివేదికలు; మీ చుట్టూ ఉన్న హెచ్చరికలు, నివేదికలు, SOS కాల్స్ లైవ్ మ్యాప్; హెచ్చరిక పోస్ట్ చేసిన అధికారితో చాట్; ఈ భద్రతా సహాయకుడు; ఇంగ్లీష్, హిందీ, తెలుగులో పూర్తి యాప్.',
    },
  },
  {
    id: 'greeting',
    keywords: ['=hi', '=hii', 'hello', '=hey', 'namaste', 'what can you', 'नमस्ते', 'नमस्कार', 'हेलो', 'నమస్కారం', 'నమస్తే', 'హలో'],
    answer: {
      en: "👋 Hello! I'm the Varnel Safety Assistant. Ask me what to do in a fire, flood, cyclone, earthquake, heat wave, road accident or medical emergency; about women's safety, a missing child or cyber fraud; India's emergency numbers; or how to use SOS, reports, the map and chat.",
      hi: '👋 नमस्ते! मैं वार्नेल सुरक्षा सहायक हूँ। मुझसे पूछें कि आग, बाढ़, चक्रवात, भूकंप, लू, सड़क दुर्घटना या चिकित्सा आपात स्थिति में क्या करें; महिला सुरक्षा, लापता बच्चे या साइबर धोखाधड़ी के बारे में; भारत के आपातकालीन नंबर; या SOS, रिपोर्ट, नक्शा और चैट का उपयोग कैसे करें।',
      te: '👋 నమస్కారం! నేను వార్నెల్ భద్రతా సహాయకుడిని. అగ్ని ప్రమాదం, వరద, తుఫాను, భూకంపం, వడగాలులు, రోడ్డు ప్రమాదం లేదా వైద్య అత్యవసర పరిస్థితిలో ఏమి చేయాలో; మహిళల భద్రత, తప్పిపోయిన పిల్లలు, సైబర్ మోసం గురించి; భారత అత్యవసర నంబర్ల గురించి; లేదా SOS, నివేదికలు, మ్యాప్, చాట్ ఎలా వాడాలో నన్ను అడగండి.',
    },
  },
];

/** The answer when no topic matches. */
export const FALLBACK: Record<Language, string> = {
  en: "I'm not sure I understood. I can help with fire, flood, cyclone, earthquake, heat wave, road accidents, medical emergencies, women's safety, missing children, cyber fraud, emergency numbers and using the app. If you are in danger right now, press the SOS button or call 112.",
  hi: 'मुझे ठीक से समझ नहीं आया। मैं आग, बाढ़, चक्रवात, भूकंप, लू, सड़क दुर्घटना, चिकित्सा आपात स्थिति, महिला सुरक्षा, लापता बच्चे, साइबर धोखाधड़ी, आपातकालीन नंबर और ऐप के उपयोग में मदद कर सकता हूँ। अभी खतरे में हों तो SOS बटन दबाएँ या 112 पर कॉल करें।',
  te: 'నాకు సరిగ్గా అర్థం కాలేదు. అగ్ని ప్రమాదం, వరద, తుఫాను, భూకంపం, వడగాలులు, రోడ్డు ప్రమాదాలు, వైద్య అత్యవసరాలు, మహిళల భద్రత, తప్పిపోయిన పిల్లలు, సైబర్ మోసం, అత్యవసర నంబర్లు, యాప్ వాడకం గురించి నేను సహాయం చేయగలను. ఇప్పుడే ప్రమాదంలో ఉంటే SOS బటన్ నొక్కండి లేదా 112 కు కాల్ చేయండి.',
};
