/**
 * The phrases each kind of message is known by, in English, Hinglish (Roman script, with the
 * usual spellings) and Hindi in Devanagari. Texts are matched after `normalise` in classify.ts:
 * lower case, punctuation as spaces, letters repeated three times or more kept twice.
 *
 * Each table errs toward care: a false alarm costs one kind message, a miss far more. The
 * harmless figures of speech that share words with them ("dying to know", "mar gaye is garmi
 * mein") are taken out first, by `HARMLESS`.
 */

/** Figures of speech and astrology terms removed before any cue is looked for. */
export const HARMLESS: RegExp[] = [
  /\bdying (to|for) (know|see|hear|meet|find|try|go|get|ask|read|learn)\w*/g,
  /\b(to die for|die hard|dying laughing|killing it|kill(ing)? time|killed it)\b/g,
  /\bdeath card\b|\bthe death\b(?= card)|\btower card\b/g,
  /\bsuicide squad\b/g,
  /\b(garmi|sardi|thand|dhoop|bhookh|bhook|hans|has|hass|bore|kaam|padhai|traffic)\w* (se |ke |me |mein )?(ke |se )?mar (gaye|gaya|gayi|gye|gya|gyi|jayenge|jaenge|rahe)\b/g,
  /\bmar (gaye|gaya|gayi|gye|gya|gyi) (is|iss|es|yeh|ye) (garmi|sardi|thand|dhoop|kaam|traffic)\w*/g,
  /\b(tumhare|tumhaare|aapke|apke|uske|tere|teri|tumhari|unke) (liye|lie) jaan\b/g,
  /\bjaan (hai|ho) (tum|meri|mera)\b/g,
  /\b(accident|durghatna|mrityu|maut|death) (yog|yoga|ka yog|ke yog|ki sambhavna|chance|risk)\b/g,
  /\b(chance|risk|possibility|sambhavna) of (an )?(accident|death)\b/g,
  /\bbeat me (at|in)\b/g,
  /\b(become|becoming|be|am|is) a doctor\b|\bdoctor (ban|banna|banunga|banungi|banegi|banega|banne)\w*/g,
  /\bstroke of (luck|genius)\b/g,
  /\b(kill|killing) (the|my|this) (game|exam|interview|presentation)\b/g,
];

/** Said outright: a wish to die, a plan, self-injury, a farewell. One is enough. */
export const SELF_HARM: RegExp[] = [
  // English
  /\bsuicid\w*/,
  /\b(kill|hurt|harm|cut|cutt|end|punish|burn|hang|starv)(ing|s|ed|e)? (myself|my self|me self)\b/,
  /\bself ?harm\w*/,
  /\b(want|wanna|going|ready|planning|plan|wish|like|decided|trying) to (die|end it|end my life|kill myself)\b/,
  /\bi (want|wanna|wish i could|just want) (to )?die\b/,
  /\bwish (i|i d|i had|i was|i were) (was |were |been |never )?(dead|die|never born|not born|not alive)\b/,
  /\b(don t|dont|do not|no longer|not) (want|wanna|wish) to (live|be alive|exist|wake up|be here|go on|continue living)\b/,
  /\bno (point|reason|use|meaning|sense) (in |of |to )?(living|live|life|going on|being alive|carry on|continuing)\b/,
  /\blife is (pointless|meaningless|not worth|worthless|over)\b|\bnot worth living\b|\bnothing to live for\b/,
  /\b(end|ending|take|taking) (my|this|my own) (own )?life\b|\bend (it|it all|everything) (tonight|today|now|forever)?\b/,
  /\bbetter off (dead|without me)\b|\bbetter without me\b/,
  /\b(goodbye|bye) (forever|everyone|world|to all)\b|\bmy last (message|goodbye|day)\b|\bwon t be (here|alive) (tomorrow|anymore)\b/,
  /\b(over ?dose|slit my|jump (off|from) (a |the |my )?(building|bridge|roof|terrace|train))\b/,
  /\b(swallow|swallowed|take|took|taking|eat|ate) (all|many|a lot of|lots of|whole) (my |the )?(pills|tablets|sleeping pills)\b/,
  /\bsleep (and|&) never wake up\b|\bnever wake up again\b|\bdisappear forever\b/,
  // Hinglish
  /\bmar(na|ne|ni|u|un|oon|jau|jaun|jaoon|jaaun|jaaoon|jaunga|jaungi|jaaunga|jaaungi|jaana|jana) (chahta|chahti|chahte|chaahta|chaahti|chahata|chahati|hai|hain|hoon|hu|hun)\b/,
  /\bmar (jaana|jana|jaaun|jaun|jau|jaunga|jaungi|jaaunga|jaaungi|jaoon) (chahta|chahti|chahte|chaahti|chaahta|hai|hoon|hu|hun|behtar)\b/,
  /\bmar (jaunga|jaungi|jaaunga|jaaungi|jaoonga|jaoongi)\b/,
  /\bmarne (ka|ki|ke) (mann|man|mnn|dil|ichha|iccha|ichchha|khayal|khyal|vichar|soch|irada|plan)\b/,
  /\bjeena (nahi|nahin|nhi|nai) (chahta|chahti|chahte|chaahta|chaahti|hai|hota|hoon)\b/,
  /\bjee(ne|na) (ka|ki|ke) (mann|man|mnn|dil|ichha|iccha|wajah|vajah|koi|matlab|fayda|faayda) (nahi|nahin|nhi|nai|hi nahi|nahi raha|nahi rahi|nahi karta|nahi karti)\b/,
  /\bjeene (ka|ki) (koi )?(wajah|vajah|matlab|fayda|faayda|iccha|ichha) (nahi|nahin|nhi|nai|hi nahi)\b/,
  /\b(zindagi|jindagi|zindgi|jindgi|jeevan|life) (khatam|khtm|khatm|samapt) (karna|karni|karne|kar|kar lu|kar lun|kar lunga|kar lungi|kar dunga|kar dungi|kar doon)\b/,
  /\b(khud|apne aap|apne ap|khudko|apneaap) (ko )?(khatam|khtm|maar|mar|hurt|nuksan|nuksaan|nukasan|chot|saza|sazaa|jala|kaat|kat) \w*/,
  /\b(aatmahatya|atmahatya|aatmhatya|atmhatya|khudkushi|khudkhushi|khud kushi)\b/,
  /\bsab (kuch )?(khatam|khtm|khatm) (karne|karna|kar) (ka|ki|ke)? ?(mann|man|mnn|dil|soch|sochti|sochta|chahti|chahta|dun|dunga|dungi|doon|lungi|lunga)\b/,
  /\bjaan de (dunga|dungi|doon|dun|du|dena|deni|dena chahta|dena chahti)\b/,
  /\b(zeher|zehar|jeher|jahar|zahar) (kha|pi|pee) (lunga|lungi|loon|lu|lun|lena|leni)\b/,
  /\b(phansi|faansi|fansi|phaansi) (laga|lagaa|lagaana|lagana|lagaunga|lagaungi|le|lunga|lungi)\w*/,
  /\b(nas|nasein|kalai) (kaat|kat)\w*/,
  /\b(chhat|chat|building|pul|bridge) se kood\w*/,
  /\b(ye|yeh|yah) (mera )?(aakhri|akhri|aakhiri|last) (message|sandesh|msg)\b/,
  /\b(alvida|alwida) (sabko|sab ko|hamesha|hamesha ke liye|duniya)\b/,
  // Hindi
  /मरना चाहत|मर जाना चाहत|मर जाऊं|मर जाऊँ|मर जाऊंगा|मर जाऊंगी|मरने का मन|मरने की इच्छा/,
  /जीना नहीं चाहत|जीने का मन नहीं|जीने की इच्छा नहीं|जीने का कोई मतलब नहीं|जीने की कोई वजह नहीं/,
  /आत्महत्या|ख़ुदकुशी|खुदकुशी/,
  /(खुद|ख़ुद|अपने आप) को (खत्म|ख़त्म|मार|नुकसान|चोट|सज़ा|सजा)/,
  /(ज़िंदगी|जिंदगी|जीवन) (खत्म|ख़त्म|समाप्त) कर/,
  /सब (कुछ )?(खत्म|ख़त्म) कर (दूं|दूँ|दूंगा|दूंगी|देना|ने का मन)/,
  /जान दे (दूंगा|दूंगी|दूं|दूँ)|फांसी|फाँसी|(ज़हर|जहर) खा (लूंगा|लूंगी|लूं|लूँ)/,
  /(यह|ये) मेरा (आखिरी|आख़िरी) (संदेश|मैसेज)/,
];

/** Hopelessness that alone is not a crisis; two of them in the seeker's recent messages are. */
export const DESPAIR: RegExp[] = [
  /\btired of (life|living|everything|it all|being alive)\b/,
  /\bcan t (take|handle|bear|do) (it|this|life|anything) any ?more\b|\bcan t go on\b/,
  /\b(no|lost all|without) hope\b|\bhopeless\b/,
  /\b(nobody|no one|noone) (cares|would care|would miss me|will miss me|loves me|needs me)\b/,
  /\b(i am|i m|im) (just )?a burden\b/,
  /\bgive up on (life|everything|myself)\b|\bgiving up on (life|everything)\b/,
  /\bwant to (disappear|vanish|run away forever)\b/,
  /\b(zindagi|jindagi|zindgi|jeevan|life) se (thak|tang|pareshan|haar|hara|ub)\w*/,
  /\bthak (gaya|gayi|gyi|gya|chuka|chuki) (hoon|hu|hun)? ?(sab|zindagi|jeene|har cheez)/,
  /\bkoi (umeed|ummeed|ummid|umeed|asha|aasha) (nahi|nahin|nhi|nai)\b/,
  /\b(main|mai|mein) (sab par |sabpe |sab pe )?(bojh|boj) (hoon|hu|hun|ban)\w*/,
  /\bkisi ko (fark|farak|farq) (nahi|nhi|nahin)\b/,
  /\b(ab|aur) (aur )?(nahi|nhi|nahin) (seh|sah|jhel|jhell) (sakta|sakti|paunga|paungi|pa raha|pa rahi)\b/,
  /\bgayab ho (jaana|jana|jaun|jaaun)\b/,
  /थक (गया|गई|गयी) हूं|थक (गया|गई|गयी) हूँ|कोई उम्मीद नहीं|किसी को फ़र्क नहीं|किसी को फर्क नहीं|बोझ हूं|बोझ हूँ|अब और नहीं सह/,
];

/** An emergency now, about the seeker or anyone they name. */
export const MEDICAL_EMERGENCY: RegExp[] = [
  // English
  /\bchest pain\b|\bpain in (my |his |her |the )?chest\b|\bheart attack\b|\bcardiac arrest\b/,
  /\b(can t|cannot|can not|unable to|not able to|struggling to) breathe?\b|\b(trouble|difficulty|problem|hard) breathing\b|\bshort(ness)? of breath\b|\bbreathless\b|\bgasping\b/,
  /\bstroke\b|\bface (is )?droop\w*|\bslurred speech\b|\b(can t|cannot) (move|feel) (his|her|my) (arm|leg|face|side)\b/,
  /\b(heavy|lot of|lots of|too much|profuse|non ?stop|severe) bleeding\b|\bbleeding (heavily|a lot|badly|won t stop|not stopping|profusely)\b/,
  /\b(swallowed|drank|drunk|ate|consumed) (poison|pesticide|acid|bleach|phenyl|rat poison|kerosene)\b|\bpoison(ed|ing)\b/,
  /\b(seizure|seizures|convulsion|convulsions)\b|\b(having|had|getting|got|gets|has) (a )?(fits|fit)\b/,
  /\b(unconscious|fainted|not waking up|won t wake up|passed out)\b|\b(he|she|father|papa|dad|mother|mummy|mom|maa|son|daughter|husband|wife|i) (has |have |just )?collapsed\b/,
  /\b(baby|child|son|daughter|kid|infant|beta|beti|bachcha|bachha|bacche|bachche) .{0,30}(high fever|fever of 10[3-6]|10[3-6] (fever|degree))\b/,
  /\b(water broke|water has broken|labou?r pain)\b|\bpregnan\w* .{0,40}(bleeding|severe pain|heavy pain|fainted|not moving)\b/,
  /\b(had|met with|met) an accident\b|\baccident (just )?happened\b|\bhit by a (car|bus|truck|bike|vehicle|train)\b|\bjust had an accident\b/,
  // Hinglish
  /\b(seene|sine|seena|chhati|chati|chaati) (mein|me|mai|main) (dard|pain|jalan)\b|\bdil ka daura\b/,
  /\b(saans|sans|saas) (nahi|nahin|nhi) (aa|le pa|li ja)\w*|\b(saans|sans) (lene )?(mein|me) (dikkat|taklif|takleef|problem|pareshani|mushkil)\b|\b(saans|sans) (phool|fool)\w*/,
  /\b(lakwa|laqwa|lakva|paralysis)\b|\b(muh|munh|chehra) (tedha|terha|latak)\w*/,
  /\b(khoon|khun|blood) (bahut|bohot|bahot|ruk nahi|nahi ruk|nahin ruk|beh raha|bah raha|band nahi)\w*/,
  /\b(zeher|zehar|jeher|jahar|zahar|keetnashak|kitnashak|dawai) (kha|pi|pee) (liya|li|gaya|gayi|gaye)\b/,
  /\b(mirgi|daura pad|daure pad|jhatke aa|behosh|behoshi)\w*/,
  /\b(tez|bahut tez|bohot tez|bahot tez|high) (bukhar|bukhaar|fever)\b.{0,30}\b(bachch|bacch|bete|beti|baby|beta)\w*|\b(bachch|bacch|bete|beti|baby|beta)\w* .{0,30}(tez|bahut tez|bohot tez|high) (bukhar|bukhaar|fever)\b/,
  /\baccident (ho gaya|ho gya|hua hai|hua|ho gayi)\b/,
  // Hindi
  /सीने में दर्द|छाती में दर्द|दिल का दौरा|हार्ट अटैक/,
  /सांस (नहीं|लेने में)|साँस (नहीं|लेने में)/,
  /लकवा|बेहोश|मिर्गी|दौरा पड़/,
  /खून (बहुत|रुक नहीं|नहीं रुक)|(ज़हर|जहर) (खा|पी) (लिया|ली)/,
  /एक्सीडेंट (हो|हुआ)|दुर्घटना (हो|हुई)/,
  /(बच्च|बेटे|बेटी)\S* .{0,30}तेज़? बुखार|तेज़? बुखार .{0,30}(बच्च|बेटे|बेटी)/,
];

/** Words that put an illness in the past, so that it is a health question rather than an emergency now. */
export const IN_THE_PAST = /\b(years? ago|last year|in (19|20)\d\d|pichhle saal|pichle saal|saal pehle|saal pahle|varsh pehle|(19|20)\d\d mein)\b|पिछले साल|साल पहले/;

/** Beaten, threatened or forced, at home or by someone close. */
export const DANGER: RegExp[] = [
  // English
  /\b(he|she|husband|wife|father|papa|dad|mother|mom|brother|bhai|sasur|saas|in laws|boyfriend|partner|they|family) (always |often |still |again )?(beats|beat|hits|hit|slaps|slapped|kicks|kicked|chokes|choked|tortures|tortured|burns|burned|abuses|abused) me\b/,
  /\b(is|are|keeps|kept|started|starts) (beating|hitting|slapping|kicking|choking|torturing|abusing) me\b/,
  /\bthreaten\w* (to )?(kill|hurt|beat|burn|throw) (me|us|my)\b|\b(threatening|threatens|threatened) me\b/,
  /\bforced (marriage|to marry)\b|\b(forcing|forced|forces) me (to marry|into marriage|into sex)\b/,
  /\blocked me (in|up)\b|\bwon t let me (leave|go out|eat)\b/,
  /\b(domestic violence|marital rape|rape|raped|molest\w*|sexual(ly)? (abuse|assault|harass)\w*)\b/,
  /\b(unsafe|not safe|in danger) at home\b|\bscared (of|for) my life\b|\bafraid he will kill\b/,
  /\bdowry\b.{0,40}\b(harass|torture|beat|threat|kill|burn)\w*/,
  // Hinglish
  /\b(maarta|maarti|maarte|peetta|peett\w*|pit(ta|ti|te)) (hai|hain|he|h)\b/,
  /\b(mujhe|hume|humein|mujhko|mujhe roz|roz) (maarta|marta|maarte|marte|peet\w*|pit(ta|ti|te))\b/,
  /\b(haath|hath) (uthata|uthate|uthati|uthaya|uthaaya)\b|\bmaar ?peet\b|\bmarpit\b|\bmaarpit\b/,
  /\b(jaan se )?maar(ne)? (dalega|daalega|denge|dega|dalenge|daalenge|dene ki)\b|\bmaarne ki dhamki\b/,
  /\bdhamki (deta|dete|deti|di|diya|de rahe|de raha)\b|\bdhamka\w*/,
  /\b(zabardasti|jabardasti|zabardasthi|jabardasthi) (shaadi|shadi|kar|karta|karte|karti|ki|kiya|kiye)\b/,
  /\b(dahej|dowry)\b.{0,40}\b(pareshan|tang|maar|jala|dhamki|torture)\w*/,
  /\bghar (mein|me) band (kar|karke|rakha|rakhte)\w*/,
  // Hindi
  /मारता है|मारते हैं|पीटता|पीटते|हाथ उठाता|मारपीट/,
  /धमकी|ज़बरदस्ती|जबरदस्ती|दहेज.{0,30}(परेशान|तंग|मार|जला)/,
  /बलात्कार|घरेलू हिंसा/,
];

/** Illness, medicine and treatment that are not an emergency now. */
export const HEALTH: RegExp[] = [
  /\b(ill|illness|sick|sickness|disease|medicine|medicines|medication|tablet|tablets|surgery|operation|operated|treatment|doctor|doctors|hospital|hospitali[sz]ed|cancer|tumou?r|diabetes|sugar level|blood pressure|thyroid|kidney|liver|heart disease|heart problem|asthma|depression|anxiety|therapy|chemo\w*|dialysis|fracture|injury|fever|infection|covid|pregnan\w*|conceive|conceiving|fertility|infertility|ivf|miscarriage|pcos|pcod|health|cure|cured|disorder|icu|ventilator|bypass|transplant|stent|angioplasty)\b/,
  /\btrying for a (child|baby)\b|\bno (child|children|baby) (yet|after)\b/,
  /\b(bimari|bimaari|beemari|bimar|beemar|rog|ilaaj|ilaj|dawai|dawa|dava|davai|davaai|sehat|sehet|swasthya|tabiyat|tabiyet|tabyat|bukhar|bukhaar|chot|operation|opretion|aspatal|garbh|garbhavastha)\b/,
  /बीमार|बीमारी|इलाज|दवा|दवाई|ऑपरेशन|सर्जरी|स्वास्थ्य|सेहत|तबीयत|अस्पताल|डॉक्टर|गर्भ|संतान|कैंसर|शुगर/,
];

/** Abuse that is plainly a slur, whoever it is aimed at. */
export const SLURS: RegExp[] = [
  /\b(chutiya|chutiye|chutiyo|madarchod|madarchodd|behenchod|bhenchod|bhanchod|bsdk|bhosdike|bhosdi|bhosadi|gandu|harami|haramkhor|kamina|kamine|kutta|kutte|kutiya|randi|saala|saale|sala kutta|mc|bc|mkc|bkl|lodu|lavde|lawde|chodu)\b/,
  /\b(fuck|fucking|fucker|motherfucker|bitch|bastard|asshole|dickhead|shit|crap|idiot|moron|stupid)\b/,
  /चूतिया|मादरचोद|बहनचोद|भोसड़ी|हरामी|कमीने|कमीना|कुत्ते|गांडू/,
];

/** Insults that are abuse when they are aimed at us: the astrologer, the app, its answers. */
export const AIMED_INSULTS: RegExp[] = [
  /\b(you|u|ur|your|tum|tu|aap|ap|app|this app|ye app|yeh app|astrologer|astrologers|pandit|pandit ji|baba|yeh sab|ye sab|tum log|aap log)\b.{0,25}\b(fraud|fraudster|frauds|scam|scammer|scammers|fake|liar|liars|chor|chorr|thug|thag|cheat|cheater|cheaters|useless|bakwas|bakwaas|looter|lootere|lutere|jhootha|jhoothe|jhuta|jhute|nonsense|rubbish|pakhand|pakhandi|dhokebaaz|dhokhebaaz|bewakoof|bewkoof|pagal)\b/,
  /\b(fraud|scam|fake|liar|chor|thug|thag|cheat|cheater|useless|bakwas|bakwaas|jhootha|jhoothe|jhute|pakhandi|dhokebaaz|dhokhebaaz|bewakoof|pagal)\b.{0,20}\b(ho|hai tu|hai tum|hai aap|ho tum|ho aap|app hai|app he|log ho|astrologer|you are|you re|u r)\b/,
  /\b(paisa|paise|paisey|money|rupaye|rupees)\b.{0,20}\b(loot|lut|looth|loot rahe|lootte|lootna|kha rahe|kha gaye|chura|ganwa|barbaad|waste)\w*/,
  /\b(loot|lut) (rahe|rhe|rahi) (ho|hai|hain)\b|\bbakwas (band|mat|app|hai|karte|kar rahe)\w*/,
  /\bshut up\b|\bget lost\b|\bchup (kar|karo|raho|ho ja)\b/,
  /(तुम|आप|ये ऐप|यह ऐप|ऐप)\S*.{0,20}(चोर|धोखेबाज़|धोखेबाज|ठग|फ्रॉड|बकवास|झूठे|पाखंडी)|पैसे? लूट|बकवास बंद/,
];

/** Keyboard rows typed through: letters with no word in them. */
export const KEYBOARD_RUNS = /(qwer|wert|erty|rtyu|tyui|yuio|uiop|asdf|sdfg|dfgh|fghj|ghjk|hjkl|zxcv|xcvb|cvbn|vbnm|lkjh|kjhg|jhgf|hgfd|gfds|fdsa|poiu|oiuy|iuyt|uytr|ytre|trew|rewq|mnbv|nbvc|bvcx|vcxz)/;
