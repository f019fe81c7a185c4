process.env.TZ = 'Africa/Kampala';
