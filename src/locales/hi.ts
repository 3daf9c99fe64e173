
    // Do not modify this file by hand!
    // Re-generate this file by running lit-localize

    
    

    /* eslint-disable no-irregular-whitespace */
    /* eslint-disable @typescript-eslint/no-explicit-any */

    export const templates = {
      's736157452e7fc7af': `Something went wrong. Please try again.`,
's239c8f43d81cbac2': `You are offline. Please check your connection.`,
'sf5658df6205db440': `Brivora is not answering right now. Please try again in a moment.`,
's0db3a16c9046a534': `Brivora Partner`,
'scba4b9f715661e15': `Mobile Number is required !!`,
'sae9d88a5c79d95c0': `Invalid Credential!`,
's372c4d8d7d5148fc': `Loggin in`,
's2e3f3247d54432d0': `Mobile Number`,
's0deaa6d0c7807083': `SIGN IN`,
'sc180384acf63dc62': `New Users?`,
's5e6b698a2ec87331': `Sign up`,
    };
  