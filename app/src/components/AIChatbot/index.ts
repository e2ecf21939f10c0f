export { AIChatbot, type AIChatbotProps } from './AIChatbot';
export { getLocalFallback } from './localReplies';
