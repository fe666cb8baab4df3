export default { expoConfig: { extra: { siteHost: 'example.com' } } };
