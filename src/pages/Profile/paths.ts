/** The pages the profile and onboarding editors open or land on. */
