// The twelve pages of the user manual, in page order. Loaded only with the reader.
import {
  BookOpen,
  BrainCircuit,
  Download,
  GraduationCap,
  Keyboard,
  ListChecks,
  Mic,
  MousePointerClick,
  NotebookPen,
  ShieldCheck,
  Stethoscope,
  Workflow,
} from 'lucide-react';
import { PRIVACY_POLICY_URL } from '../../ui/links';
import type { ManualChapter } from './manualTypes';

/**
 * Each number must equal the array position plus one, and the number written in title must follow
 * it; inserting a chapter means renumbering those after it. Ids must be unique, and 'overview' is
 * the reader's default, so renaming it affects where the manual opens. Headings serve as React
 * keys and may not repeat within a chapter. The reader styles text by its shape: leading spaces
 * indent, "• " or "1. " hangs as a list item, and a bullet's part before " — ", or through a colon
 * after it, turns bold.
 */
export const manualChapters: readonly ManualChapter[] = [
  {
    id: 'overview',
    number: 1,
    title: '1. Overview & Core Architecture',
    shortTitle: 'Overview',
    icon: BookOpen,
    tags: ['architecture', 'cortex', 'chronicle', 'soul', 'semantic hands', 'nuvra'],
    content: {
      summary: 'NUVRA AI kya hai, kaise bana hai, aur aapka data kahan rehta hai.',
      sections: [
        {
          heading: 'Core Architecture ke 5 Pillars',
          body: [
            'NUVRA AI ek voice-first study companion hai: aap bolte ho, Nuvra Hinglish mein jawab deti hai aur aapki padhai ki poori life sambhalti hai. Andar se yeh paanch hisson mein bata hai:',
          ],
          bullets: [
            'NUVRA CORTEX — Planning & Orchestration: lambe AI kaam (vault ke notes, flashcards, MCQs, weekly analysis) ek hi queue mein, ek ke baad ek chalte hain; MISSION CONTROL mein aap unhe live dekh sakte ho.',
            'NUVRA CHRONICLE — Personal Memory: desktop ka local server aapki memories, daily journal aur timeline sambhal ke rakhta hai; RECALLS & JOURNAL mein aap unhe dekhte aur sudharte ho.',
            'NUVRA SOUL — Companion Personality: Nuvra aapka mood samajhti hai, thakaan ya exam stress par pyaar se tokti hai, aur desktop par padhai ke beech revision ke halke check-in deti hai — 45 minute mein zyada se zyada ek, taaki tokna bojh na bane.',
            'NUVRA SEMANTIC HANDS — Desktop Automation: apps kholna, windows sambhalna, volume aur brightness jaise PC ke kaam desktop ka local agent karta hai, Windows UI Automation tree se sahi control dhoondh ke; sensitive kaam se pehle aapki haan li jaati hai.',
            'NUVRA LIFE & KNOWLEDGE — Study & Goals: Study Hub ka syllabus tracker, Knowledge Vault, Sticky To-Do, weekly targets aur Command Hub ke study tools.',
          ],
        },
        {
          heading: 'Local-First Privacy Guarantee',
          body: [
            'Aapke to-do, weekly plan, syllabus progress aur vault isi device ki local storage mein rehte hain, aur desktop par memories, journal, targets aur clipboard history local server ki files aur database mein. Bahar sirf utna jaata hai jitna kaam ke liye zaroori hai: live baat-cheet ke dauraan aapki awaaz aur (jab aap on karo) screen ya camera ke frames Google ke Gemini Live ko jaate hain, aur phone pair karne par study data cloud worker ke zariye aapke doosre device tak sync hota hai. Aapki Gemini key aapki marzi ke bina kahin share nahi hoti.',
          ],
        },
      ],
    },
  },
  {
    id: 'installation',
    number: 2,
    title: '2. Installation & First Launch',
    shortTitle: 'Installation',
    icon: Download,
    tags: ['install', 'setup', 'electron', 'build', 'port', 'windows', 'node', 'python'],
    content: {
      summary: 'Nuvra Desktop install karne se pehle kya chahiye, install kaise hota hai, aur pehla launch.',
      sections: [
        {
          heading: 'System Requirements',
          body: [
            'Nuvra Desktop Windows 10 ya Windows 11 (64-bit) par chalta hai. Kam se kam 4 GB RAM chahiye; smooth voice aur screen vision ke liye 8 GB behtar rahega.',
            'Disk par lagbhag 1.2 GB khaali jagah rakhiye, saath mein ek chalta hua microphone aur speakers ya headphones. Headphones se Nuvra ki awaaz wapas mic mein nahi jaati, toh baat-cheet aur saaf rehti hai.',
          ],
        },
        {
          heading: 'Install Kaise Karein?',
          body: [
            '1. Nuvra Desktop ka installer chalaiye aur screen par aane wale steps follow kijiye.',
            '2. Installer app ko aapke user account ke local Programs folder mein unpack karta hai aur Start Menu aur Desktop par shortcuts bana deta hai.',
            '3. Launch par desktop shell apna local server 127.0.0.1 ke port 3000 par chalu karta hai (NUVRA ki screen wahi se aati hai) aur background automation agent ko port 8765 par. Dono sirf isi PC ke andar sunte hain.',
          ],
        },
        {
          heading: 'First Launch & API Key Setup',
          body: [
            'Desktop par pehli baar kholne par, jab koi key stored na ho, NUVRA sirf ek cheez maangti hai: aapki Gemini API key. Google AI Studio se apni key banaiye, paste kijiye aur "Save & Connect NUVRA Desktop" dabaiye. Baat-cheet phir local server ke zariye seedha Gemini Live se hoti hai — sabse tez raasta.',
            'Browser ya phone par access dialog yeh raaste deta hai: "Continue with Google" (NUVRA ke cloud account mein login; baat-cheet cloud road se), "1-Click Guest Access" (bina account ke, cloud worker ki daily limits ke saath), username ya email aur password se sign-in ya register, aur neeche apni Gemini API key ("Save Custom Key").',
          ],
        },
      ],
    },
  },
  {
    id: 'voice',
    number: 3,
    title: '3. Voice & Conversation Reliability',
    shortTitle: 'Voice & Speech',
    icon: Mic,
    tags: ['voice', 'gemini live', 'audio', 'mic', 'vad', 'barge-in', 'interruption'],
    content: {
      summary: 'Mic orb, barge-in, stop commands aur unclear speech — baat-cheet ko reliable kaise rakhein.',
      sections: [
        {
          heading: 'Microphone Mute vs. Disconnect',
          body: [
            'Neeche beech mein jo gol mic orb hai, uspe ek click Nuvra ko jagata hai; baat-cheet chalu ho toh wahi click mic ko mute ya unmute karta hai. Conversation zinda rehti hai: unmute karte hi Nuvra wahin se aage badhti hai jahan baat chhodi thi. Jab Nuvra bol rahi ho, tab ek click use turant chup kara deta hai.',
            'Orb par right-click session ko poori tarah disconnect kar deta hai: mic aur connection dono band. Dobara baat karni ho toh orb par tap kijiye, wake word boliye ya text box mein kuch type kijiye.',
          ],
        },
        {
          heading: 'Smart Barge-In & Noise Gate',
          body: [
            'Jab Nuvra bol rahi hoti hai, mic ka noise gate halki aawazon ko rok deta hai: pankhe ki aawaz, keyboard ki khat-khat ya ek chhoti si khaansi Nuvra ko beech mein nahi kaategi. Aapki normal awaaz (RMS 0.12 ya usse upar) lagataar 450 ms tak chale, tabhi Nuvra rukti hai aur aapki sunti hai — yahi barge-in hai.',
          ],
        },
        {
          heading: 'Instant Stop Voice Commands',
          body: [
            'Nuvra ko turant chup karana ho toh inmein se koi ek shabd akela boliye ya type kijiye (peeche sirf "!" ya "." chalega; "stop karo na" jaisa lamba vaakya stop command nahi maana jaata):',
          ],
          bullets: [
            '"stop" / "cancel"',
            '"pause" / "quiet"',
            '"chup" / "chup raho" / "chup ho ja"',
            '"ruko" / "ruk ja" / "ruk jao"',
            '"shut up" / "be quiet"',
            'Keyboard se: Escape dabaiye — Nuvra bol rahi ho toh bolna wahin ruk jaata hai.',
          ],
        },
        {
          heading: 'Multiple Voices & Unclear Speech',
          body: [
            'Agar ek saath kai log bol rahe hon ya awaaz saaf na aaye, Nuvra andaaza laga ke koi command nahi chalati; pehle poochti hai, jaise: "Devik, main theek se sun nahi paayi... tumne Chrome kholne ko kaha ya kuch aur?"',
          ],
        },
      ],
    },
  },
  {
    id: 'chronicle',
    number: 4,
    title: '4. CHRONICLE & Personal Memory',
    shortTitle: 'Chronicle Memory',
    icon: BrainCircuit,
    tags: ['memory', 'chronicle', 'episodic', 'knowledge graph', 'proactive', 'timeline'],
    content: {
      summary:
        'Nuvra aapki baatein, milestones aur goals kaise yaad rakhti hai, aur aap unhe kaise sambhalein.',
      sections: [
        {
          heading: 'Daily Records se Chronicle Memory',
          body: [
            'Desktop par roz ki baat-cheet ke khaas pal, subah ka hello aur raat ka recap local server ke database mein daily journal ki tarah save hote hain. Jo baatein zyada maayne rakhti hain — aapka exam, goals, pasand-naapasand — woh long-term memory ban jaati hain, apne tier ke saath: core (hamesha ke liye), active (abhi ke kaam ki) ya episodic (kisi ek din ki).',
          ],
        },
        {
          heading: 'Semantic Knowledge Graph',
          body: [
            'Memories akeli nahi rehtin: topics, goals, subjects aur preferences aapas mein jude hote hain. Aap kisi subject ya goal ka zikr karo, toh usse judi memories bhi saath mein saamne aati hain; memory dashboard har memory ke relations ki ginti bhi dikhata hai.',
          ],
        },
        {
          heading: 'Natural Proactive Recall',
          body: [
            'Nuvra purane goals aur achievements baat-cheet mein apne aap, naturally yaad dila sakti hai — jaise pichhle hafte ka achha mock score. Ek hi baat baar baar na dohraayi jaaye, iske liye har recall ke baad cooldown rehta hai.',
          ],
        },
        {
          heading: 'Memory Dashboard',
          body: [
            'Header ka RECALLS & JOURNAL button (brain wala icon) "Nuvra Memory Core" kholta hai. Wahan memories category ke hisaab se dekhiye, nayi memory jodiye, galat memory correct, archive ya forget kijiye; daily journal, Sunday revision list aur searchable timeline bhi yahin hain. Jis memory ko nayi memory ne replace kiya, woh "superseded" dikhti hai. Yeh sab desktop ke local server se chalta hai, isliye phone par dashboard khaali rehta hai.',
          ],
        },
      ],
    },
  },
  {
    id: 'pc_controls',
    number: 5,
    title: '5. SEMANTIC HANDS & PC Automation',
    shortTitle: 'PC Automation',
    icon: MousePointerClick,
    tags: ['pc controls', 'automation', 'uia', 'mouse', 'keyboard', 'window', 'ocr', 'screen'],
    content: {
      summary: 'Desktop par Nuvra aapke PC ke apps, windows aur screen ke saath kaise kaam karti hai.',
      sections: [
        {
          heading: 'Native Windows UI Automation (UIA)',
          body: [
            'Buttons aur text boxes ko Nuvra screen ke pixels se nahi, Windows ke accessibility (UI Automation) tree se pehchaanti hai — yeh kaam desktop ka local agent karta hai. Isliye window khisak jaaye ya uska size badal jaaye, tab bhi sahi control mil jaata hai.',
          ],
        },
        {
          heading: 'Dekh Ke Samjha — Screen Co-Pilot',
          body: [
            'Ctrl + Space dabaiye: Nuvra ek screen snapshot leti hai, zaroorat ho toh khud connect hoti hai, aur screen par jo hai — lecture ki slide, code ka error ya koi sawaal — use Hinglish mein samjhaati hai.',
          ],
        },
        {
          heading: 'Application & Window Control',
          body: [
            'Bas boliye: "Chrome kholo", "Notepad open karo", "yeh window minimize karo", "volume 40 percent pe karo" ya "brightness thodi kam karo". Desktop par yeh kaam local server aur agent karte hain; phone par NUVRA apne Android actions se apps, volume aur brightness chalati hai.',
          ],
        },
      ],
    },
  },
  {
    id: 'missions',
    number: 6,
    title: '6. CORTEX Missions & Task Planner',
    shortTitle: 'Missions & Planner',
    icon: Workflow,
    tags: ['missions', 'cortex', 'planner', 'verifier', 'action verifier', 'undo', 'safety'],
    content: {
      summary: 'Bade kaam steps mein kaise bante hain, check hote hain, aur safe rehte hain.',
      sections: [
        {
          heading: 'TaskPlanner (Think & Plan)',
          body: [
            'Koi bada kaam dijiye — "kal ke mock ki taiyaari ka plan banao aur notes kholo" — toh desktop ka planner use chhote steps mein todta hai. Koi zaroori detail missing ho (kaunsa subject? kitne ghante?) toh pehle aapse poochta hai, phir kaam shuru karta hai. App ke andar ke lambe AI kaam MISSION CONTROL ki queue mein ek-ek karke chalte hain, screen band ho tab bhi.',
          ],
        },
        {
          heading: 'Independent ActionVerifier',
          body: [
            'Har action ke baad sirf "command chal gaya" maan lena kaafi nahi: verifier screen aur system ki haalat dobara dekhta hai ki kaam sach mein hua ya nahi — jaise app sach mein khula ya window sach mein minimize hui.',
          ],
        },
        {
          heading: 'Safety Gate, Confirmation & Undo',
          body: [
            'Sensitive kaam (file delete karna, system settings badalna) se pehle screen par aapki approval maangi jaati hai. Safe kaam jahan ho sake ek undo snapshot chhod jaate hain, taaki galti ho jaaye toh wapas ja sakein.',
          ],
        },
      ],
    },
  },
  {
    id: 'study_hub',
    number: 7,
    title: '7. Study Hub & Knowledge Vault',
    shortTitle: 'Study Hub & Vault',
    icon: GraduationCap,
    tags: ['study hub', 'exam', 'syllabus', 'vault', 'knowledge vault', 'pdf', 'youtube', 'notes'],
    content: {
      summary: 'Exam syllabus, chapter progress aur study resources — sab ek jagah, chapter se jude hue.',
      sections: [
        {
          heading: 'Universal Exam Syllabus',
          body: [
            'EXAM & STUDY HUB mein aapke exam ka poora syllabus hota hai: subjects, chapters, topics aur sub-topics. Har chapter ka status rakhiye (Pending, In Progress, Done, Needs Revision), focus timer se padhai ke ghante jodiye aur practice scores likhiye. SSC CGL 2026 ka syllabus pehle se built-in hai; "Add Exam" se apna exam bhi banaiye, jaise CHSL, Banking PO ya State PSC.',
          ],
        },
        {
          heading: 'Chapter-Linked Knowledge Vault',
          body: [
            'KNOWLEDGE VAULT mein PDFs, lecture videos, web articles, screenshots aur apne notes save kijiye — har item kisi exam, subject aur chapter se juda hota hai. Kisi bhi item se AI notes, flashcards ya MCQs banwaiye; yeh kaam MISSION CONTROL ki queue mein background mein chalta hai.',
          ],
        },
        {
          heading: 'Instant Slide Screenshot Saver',
          body: [
            'Lecture dekhte waqt boliye "yeh slide save kar do": Nuvra Desktop slide ka high-resolution PNG time stamp ke saath Documents ke andar NUVRA_Notes folder mein save kar deta hai.',
          ],
        },
      ],
    },
  },
  {
    id: 'todo_targets',
    number: 8,
    title: '8. Goals, Routines & Sticky To-Do',
    shortTitle: 'Sticky To-Do',
    icon: ListChecks,
    tags: ['todo', 'weekly target', 'targets', 'checklist', 'habits', 'progress ring', 'sqlite'],
    content: {
      summary: 'Sticky to-do, weekly targets aur progress ring — roz ke kaam aur hafte ka plan.',
      sections: [
        {
          heading: 'Full To-Do List vs. Compact Widget',
          body: [
            'To-do dekhne ke do tareeke hain, aur dono alag kaam ke liye bane hain:',
            '• Full To-Do dialog (Alt + T, ya main screen ka "Sticky To-Do" button): NUVRA window ke andar khulta hai. Daily tab par aaj ke to-do aur quick note; Weekly tab par hafte ke subjects ka 2×2 grid, har din ka topic, habits aur progress ring.',
            '• Compact pinned widget (Alt + N ya Ctrl + Alt + N): desktop par hamesha upar rehne wala chhota sticky card, jise aap kahin bhi khiska sakte ho. Yeh desktop shell ka card hai, isliye sirf Nuvra Desktop par milta hai.',
            'Dono mein wahi to-dos dikhte hain, par ek kholne se doosra nahi khulta: padhai ke beech chhota card kaafi hai, aur plan banana ho toh poora dialog — ek doosre ke upar aake screen nahi gherte.',
          ],
        },
        {
          heading: 'Live Circular Progress Ring',
          body: [
            'Weekly tab ki gol ring har tick ke saath live 0% se 100% tak bharti hai. Plan aapke device par save rehta hai, isliye app band karke kholiye ya PC restart kijiye, progress wahi milegi.',
          ],
        },
        {
          heading: 'Voice Navigation & Empty State',
          body: [
            'Boliye "meri to-do list dikhao", "aaj ke targets kya hain?" ya "weekly plan kholo" — Nuvra list khol deti hai. List khaali ho tab bhi khulti hai, aur Nuvra pyaar se kehti hai: "Abhi kuch pending nahi hai, chalo aaj ka pehla task jodte hain!"',
          ],
        },
      ],
    },
  },
  {
    id: 'research_notes',
    number: 9,
    title: '9. Research Notebook & Lecture Notes',
    shortTitle: 'Research Notes',
    icon: NotebookPen,
    tags: ['research', 'notebook', 'lecture notes', 'spaced repetition', 'citations', 'findings'],
    content: {
      summary:
        'Lecture notes, spaced revision aur sources ke saath research — padha hua yaad rakhne ke liye.',
      sections: [
        {
          heading: 'Lecture Notes & Key Takeaways',
          body: [
            'Command Hub ka "Lecture Mode & Revision Notes" tool lecture ki slides capture karke notebook-ready notes banata hai — rules, vocab aur examples — subject aur topic ke hisaab se. Har note ke saath key concepts ka chhota summary apne aap ban jaata hai.',
          ],
        },
        {
          heading: 'Spaced Repetition Revision',
          body: [
            'Padha hua tab tikta hai jab use sahi waqt par dohraaya jaaye: 1, 3, 7 aur 21 din baad. Jo chapters aap Study Hub mein "Needs Revision" mark karte ho, unki yaad Nuvra Desktop padhai ke beech chhote notch reminder se dilaati hai — Silent Focus on ho toh woh bhi chup rehti hai.',
          ],
        },
        {
          heading: 'Research Findings with Verified Sources',
          body: [
            'Research karte waqt findings aur key takeaways unke source ke saath Knowledge Vault mein rakhiye: har web page, PDF ya video apne link ya file ke naam ke saath save hota hai, aur AI notes usi item ke text se bante hain, taaki har baat ka source saamne rahe. Kai sources ko milaake summary chahiye toh Nuvra se poochiye, aur uske jawab ko unhi sources se milaake dekhiye.',
          ],
        },
      ],
    },
  },
  {
    id: 'security_privacy',
    number: 10,
    title: '10. Security, Privacy & Data Protection',
    shortTitle: 'Security & Privacy',
    icon: ShieldCheck,
    tags: ['security', 'privacy', 'gate', 'permissions', 'api keys', 'secrets', 'isolation'],
    content: {
      summary:
        'Kaunse kaam turant chalte hain, kaunse poochte hain, aur aapka data aur keys kaise surakshit rehte hain.',
      sections: [
        {
          heading: 'SecurityGate & Action Risk Levels',
          body: [
            'Desktop par har PC action pehle SecurityGate se guzarta hai, jo use teen levels mein baant-ta hai:',
            '• LOW — turant chalta hai: app kholna, volume ya brightness badalna, web search, to-do jodna.',
            '• SENSITIVE — pehle aapki saaf haan chahiye: file delete ya move karna, system settings badalna, kisi ko message bhejna.',
            '• BLOCKED — kabhi nahi chalta: manmaani shell ya terminal commands, jaise disk format, registry edit ya koi script download karke chalana.',
          ],
        },
        {
          heading: 'SSRF & Web Proxy Protection',
          body: [
            'In-app web console pages ko desktop ke local web proxy se kholta hai. Proxy sirf public web addresses kholta hai; localhost, 127.0.0.1, ghar ya office ke private network (jaise 192.168.x.x, 10.x.x.x) aur cloud metadata addresses block hain, taaki koi page aapke PC ya network ke andar na jhaank sake.',
          ],
        },
        {
          heading: 'Privacy Policy, Legal & Developer Support',
          body: [
            'NUVRA AI v1.0.4 — yeh manual isi version ke liye likha gaya hai.',
            `• Privacy Policy: ${PRIVACY_POLICY_URL}`,
            '• Koi AI jawab galat, aapattijanak ya nuksaan-deh lage toh Settings ke About tab mein "Report AI Content" kholiye. App khud kuch nahi bhejti: report tabhi jaati hai jab aap use copy karo ya uska link kholo, aur woh ek public issue banti hai — isliye usmein apni personal details mat daaliye.',
          ],
        },
        {
          heading: 'Local Network Binding (127.0.0.1)',
          body: [
            'Desktop ka local server sirf 127.0.0.1 (loopback) par sunta hai, isliye Wi-Fi par koi doosra device use chhu nahi sakta. Aapki Gemini key desktop par local server ki secrets.json file mein aur is app ki local storage mein rehti hai. Android par key app ki local storage mein rehti hai aur ek copy phone ke Keystore wale secure storage mein bhi jaati hai — woh sirf hardware keystore mein band nahi hai, isliye phone par screen lock zaroor lagaiye.',
          ],
        },
      ],
    },
  },
  {
    id: 'troubleshooting',
    number: 11,
    title: '11. Troubleshooting & Diagnostics',
    shortTitle: 'Troubleshooting',
    icon: Stethoscope,
    tags: ['troubleshoot', 'debug', 'diagnostics', 'health', 'audio error', 'reconnect'],
    content: {
      summary: 'Awaaz atke, audio kate ya koi hissa band ho — kya karein aur kahan dekhein.',
      sections: [
        {
          heading: 'Voice Connection Issues',
          body: [
            'Problem: Nuvra "Listening" par atki lag rahi hai aur jawab nahi aa raha.',
            '    Solution: Cloud road par har tool call ka 10 second ka watchdog hai — koi kaam 10 s mein jawab na de toh use time-out maan ke baat aage badhti hai. Phir bhi atki lage toh Escape dabaiye ya orb par click kijiye (bolti Nuvra turant rukti hai); zaroorat ho toh right-click se disconnect karke dobara tap kijiye.',
            'Problem: Nuvra ki awaaz beech mein kat-kat ke ya ruk ruk ke aa rahi hai.',
            '    Solution: Playback watchdog har 1.2 second mein audio check karta hai aur atke hue purane buffers saaf kar deta hai, toh awaaz khud theek ho jaati hai. Baar baar ho toh headphones lagaiye aur Settings mein sahi microphone chuniye.',
          ],
        },
        {
          heading: 'Autonomous Health Diagnostics',
          body: [
            'Left rail ka DOCTOR button "Windows System Doctor & Diagnostics" kholta hai: paanch vitals (Microphone, Screen Vision, Hardware APIs, Live Search, Gemini Core), "Run Deep Diagnostics (5s)" se poori jaanch, aur Live Mechanic Console mein desktop ke self-heal monitor ke incidents. Monitor jo theek kar sakta hai, background mein khud theek karta hai (har problem par 2 attempts tak); koi one-click repair button nahi hai — jo phir bhi na sudhre woh console mein dikhta hai aur DOCTOR par uski ginti, aur "Clear Logs" purane incidents hata deta hai.',
          ],
        },
      ],
    },
  },
  {
    id: 'commands_hotkeys',
    number: 12,
    title: '12. Verified Voice Commands & Hotkeys',
    shortTitle: 'Commands & Hotkeys',
    icon: Keyboard,
    tags: ['hotkeys', 'shortcuts', 'voice commands', 'keyboard', 'cheatsheet'],
    content: {
      summary: 'Sab verified keyboard shortcuts aur roz ke voice commands, ek cheatsheet mein.',
      sections: [
        {
          heading: 'Verified Keyboard Shortcuts',
          body: [
            'Yeh shortcuts Nuvra Desktop par kaam karte hain: kuch desktop shell ke global hotkeys hain jo kisi bhi app mein chalte hain, baaki NUVRA window ke andar.',
          ],
          hotkeys: [
            { key: 'Ctrl + Space', action: 'Dekh Ke Samjha — Screen capture & instant slide/code explainer' },
            { key: 'Alt + T', action: 'Open Full To-Do & Weekly Targets Interface (In-App Dialog)' },
            { key: 'Alt + N', action: 'Toggle Compact Pinned Tasks Widget (Floating Desktop Sticky)' },
            { key: 'Ctrl + Alt + N', action: 'Toggle Compact Pinned Tasks Widget (Alternate Shortcut)' },
            { key: 'Alt + M', action: 'Mute / Unmute Microphone without dropping conversation' },
            { key: 'Alt + P', action: 'Open Link Mobile QR Pairing Modal' },
            { key: 'Alt + C', action: 'Webcam Snapshot — send one camera frame to the live conversation' },
            { key: 'F1', action: 'Open this NUVRA Book-Style User Manual' },
            { key: 'Escape', action: 'Immediate Stop Speaking / Close Active Modal' },
          ],
        },
        {
          heading: 'Everyday Voice Commands',
          body: ['Yeh baatein English ya Hinglish mein, jaise aapko sahaj lage, boliye:'],
          bullets: [
            '"To-do list dikhao" / "Open my to-do list" — Sticky To-Do aur weekly targets kholta hai',
            '"Aaj kya padhna hai?" / "Today\'s topics" — aaj ke plan ke topics batata hai',
            '"Aaj ke pending targets" / "What\'s pending today?" — aaj ke baaki targets aur to-dos sunata hai',
            '"Study mode on karo" / "Start study mode" — Careerwill kholta hai, volume 35% aur Silent Focus Mode on',
            '"Chill mode" / "Thoda break chahiye" — YouTube kholta hai aur baat-cheet relaxed ho jaati hai',
            '"10 second peeche karo" / "Rewind 10 seconds" — chalta hua lecture 10 s peeche',
            '"Yeh slide save karo" / "Save this slide" — slide ka PNG NUVRA_Notes folder mein',
            '"Copy kiya hua samjhao" / "Explain what I copied" — clipboard ka text aasaan bhasha mein samjhaati hai',
            '"Stop" / "Chup" — Nuvra turant bolna band karti hai',
          ],
        },
        {
          heading: 'Planned & Future Roadmap Features',
          body: ['Yeh features abhi roadmap par hain, aaj ki app mein nahi:'],
          bullets: [
            '[PLANNED] Kai monitors par screen ka koi bhi hissa chun ke Nuvra se seedha poochna',
            '[PLANNED] Android par native background sync service, taaki phone background mein ho tab bhi sync chalta rahe',
            '[PLANNED] Poori tarah offline speech engine, jo aapke PC ke processor ya graphics card par chale',
          ],
          isPlanned: true,
        },
      ],
    },
  },
];
