// Operator commands for the demo (npm run admin -- <command> ...).
console.log('usage: npm run admin -- <command>')
