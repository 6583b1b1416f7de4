// Shared set-up of the unit and component tests. Component tests pick jsdom with a
// `// @vitest-environment jsdom` comment at the top of the file.
import '@testing-library/jest-dom/vitest';
