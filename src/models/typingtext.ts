export { TypingText, TYPING_TICK_MS } from '../widgets/typingtext';
