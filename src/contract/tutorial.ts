// The built-in tutorial item: the app shows it, the backend records it.

export const tutorialTitle = 'Welcome to Sonavel';

/** The tutorial's lines; each becomes one paragraph. */
export const tutorialLines: readonly string[] = [
  'Welcome to Sonavel!',
  'Sonavel brings you the highest quality natural voices available, making every listening experience seamless and enjoyable. With 5 distinct natural voices to choose from, you can switch them up anytime in the settings.',
  'Did you know that people with ADHD can listen up to three times faster than they can read?',
  'Save time and absorb more by customizing your listening speed. You’ll find the speed adjustment option conveniently in the bottom left corner.',
  'Want to take notes on key audio moments? Use the button in the bottom right corner to pin notes to important parts of the audio.',
  'Sonavel isn’t just another tool—it’s your gateway to learning more effectively, backed by real science.',
  'With Sonavel, you can listen to almost anything: text, PDFs, Word documents, web articles, or even scanned pages from your physical documents.',
  'Research shows that combining sight and sound helps you retain more information, engaging multiple senses for better comprehension and memory.',
  "Here's what one of our users, Tobrin7, had to say:",
  '"This app has significantly improved my life. If I had access to it earlier, I’m confident I would’ve excelled as a student!"',
  'We’re thrilled to have you join the growing community of people who love Sonavel. Get ready to experience learning like never before!"',
];
