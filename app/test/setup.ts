// Shared test set-up: every test starts on the fake platform.
