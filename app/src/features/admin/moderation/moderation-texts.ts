/** Message-bar texts of moderation decisions, shared by the list and the detail dialog. */
export const APPROVED_MESSAGE = '✅ விளம்பரம் ஒப்புதல் அளிக்கப்பட்டு நேரலை செய்யப்பட்டது!';
export const REJECTED_MESSAGE = '❌ விளம்பரம் நிராகரிக்கப்பட்டது!';
export const ERROR_PREFIX = 'பிழை: ';
